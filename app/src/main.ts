// First, so its cascade-layer order stands before any control's styles.
import './styles/main.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installBrowserPlatform, registerRoutes, startRouter, pageStack } from '@/platform'
import { installShell } from '@/common/startup'
import { routes } from './pages'

installBrowserPlatform()
const app = createApp(App)
// Theme, store, request layer (it reads the store's base address) and mixins stand before the
// first page and its first request.
installShell(app)
registerRoutes(routes)

// Browser tests drive the page stack directly to reach pages the built tabs do not link yet.
if (import.meta.env.VITE_E2E === '1') (window as unknown as { __lumoraPages?: typeof pageStack }).__lumoraPages = pageStack

app.mount('#app')
// Opens the page of the address, or the route table's entry page.
void startRouter()
