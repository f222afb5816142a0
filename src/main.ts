import { createApp, h } from 'vue'
import App from './App.vue'
import { loadSettings } from './env'
import { enterApp } from './entry'
import { entryPage, pageTable, tabBar } from './pages'
import {
  BrowserErrorHooks,
  createBrowserPlatform,
  installLogHook,
  installPhoneHook,
  PhoneShell,
  PhoneStore,
} from './platform/browser'
import { PLATFORM_KEY } from './platform'
import { createPageFramework } from './platform/pages'
import { createServices, SERVICES_KEY } from './services'
import { literalKeys } from './utils/store'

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
const platform = await createBrowserPlatform({
  phone,
  navigator: framework.stack,
  errorHooks,
  radioUrl: (origin) => loadSettings(origin, import.meta.env).radioUrl,
})

// Log lines are shown where someone can look: on the dev server and with the developer console
// on; otherwise they are only cached, which spares a busy phone their formatting (plain errors
// and warnings print all the same).
const logToConsole =
  import.meta.env.DEV || platform.storage.plain.get(literalKeys.devToolsEnabled) === true
const services = createServices(platform, { logToConsole })
installLogHook(() =>
  services.logger
    .getCachedLogs()
    .map((entry) => `${entry.timeStr} ${entry.level} [${entry.tag}] ${entry.message}`),
)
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

// Both provides and the framework must be in place before mount, because components look them up
// while they are being set up.
shell.provide(PLATFORM_KEY, platform)
shell.provide(SERVICES_KEY, services)
shell.use(framework)
shell.mount('#app')
