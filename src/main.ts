import { createApp, h } from 'vue'
import App from './App.vue'
import { enterApp } from './entry'
import { entryPage, pageTable, tabBar } from './pages'
import {
  BrowserErrorHooks,
  createBrowserPlatform,
  installPhoneHook,
  PhoneShell,
  PhoneStore,
} from './platform/browser'
import { PLATFORM_KEY } from './platform/inject'
import { createPageFramework } from './platform/pages'
import { createServices, SERVICES_KEY } from './services'

const phone = new PhoneStore()
installPhoneHook(phone)

const errorHooks = new BrowserErrorHooks()
const framework = createPageFramework({
  table: pageTable,
  tabBar,
  entryPage,
  onPageNotFound: (report) => errorHooks.reportPageNotFound(report),
  onAppError: (text) => errorHooks.reportAppError(text),
})
const platform = await createBrowserPlatform({ phone, navigator: framework.stack, errorHooks })

const services = createServices(platform)
const shell = enterApp(platform, services, () =>
  createApp({
    render: () =>
      h(
        PhoneShell,
        { phone, dialogs: platform.dialogs, onBack: () => void framework.stack.pressBack() },
        () => h(App),
      ),
  }),
)

shell.provide(PLATFORM_KEY, platform)
shell.provide(SERVICES_KEY, services)
shell.use(framework)
shell.mount('#app')
