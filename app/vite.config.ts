/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import rpx from './postcss-rpx'
import precompress from './precompress'
import vantKit from './vant-kit'

const server = process.env.LUMORA_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vantKit({ defaults: fileURLToPath(new URL('./src/kit/theme-defaults.ts', import.meta.url)) }), vue(), tailwindcss(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  server: { proxy: { '/api': server, '/addons': server, '/uploads': server } },
  // Vant's modules go through the kit's build step in development too (a pre-bundled copy would
  // lose each control's styles and defaults).
  optimizeDeps: { exclude: ['vant'] },
  // The natively rendered pages are a bundle of their own, loaded by their host page only.
  build: { rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), native: fileURLToPath(new URL('./src/native/index.ts', import.meta.url)) } } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', '*.test.ts'],
    restoreMocks: true,
    // Vant's ES modules, through Vite: the tests' controls get their defaults as the built app's do.
    alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }],
    server: { deps: { inline: ['vant'] } },
  },
})
