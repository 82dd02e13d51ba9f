import { createApp } from 'vue'
import App from './App.vue'
import { installBrowserPlatform, registerRoutes, startRouter, pageStack } from '@/platform'
import { installShell } from '@/common/startup'
import { routes, ENTRY_ROUTE } from './pages'
import './styles/main.css'

// Theme, request layer, store and mixins all stand before the first page and its first request.
installBrowserPlatform()
const app = createApp(App)
// Theme, store, then the request layer (it reads the store's base address).
installShell(app)
registerRoutes(routes)

// Browser tests drive the page stack directly to reach pages the built tabs do not link yet.
if (import.meta.env.VITE_E2E === '1') (window as unknown as { __lumoraPages?: typeof pageStack }).__lumoraPages = pageStack

app.mount('#app')
void startRouter({ entry: ENTRY_ROUTE })
