// Start-up, in order: page look, control kit, store, service client, `_this`, then mount.
import '@/install/base-style'
import { createApp } from 'vue'
import App from './App.vue'
import { installControlKit } from '@/install/control-kit'
import { followColorScheme } from '@/install/color-scheme'
import { registerServiceWorker } from '@/install/service-worker'
import { installServiceClient } from '@/install/service-client'
import { forgetChoicesOfOtherUsers } from '@/install/choice-owner'
import { createAppStore } from '@/store'
import { publishApp } from '@/app-object'
import { createLifecycle } from '@/app/lifecycle'
import { listenToAppEvents } from '@/platform/app-events'
import { startNavigation } from '@/platform/screens'
import { noteDrawnScroll } from '@/platform/first-screen'
// The entry screen travels with the start-up code, in the same files: opened first every time, it
// would otherwise be found only once this code had run, and come as a dozen small files.
import '@/pages/index/index.vue'

async function start(): Promise<void> {
  followColorScheme()
  const app = createApp(App)
  installControlKit(app)
  const store = await createAppStore()
  app.use(store.pinia)
  forgetChoicesOfOtherUsers(store.member, store.coupon)
  publishApp({ $http: installServiceClient(), $store: store })
  const lifecycle = createLifecycle()
  // Vue catches what a component or its handlers throw; those are uncaught errors of the app too.
  app.config.errorHandler = (error, _instance, info) => {
    lifecycle.onError?.(error, error instanceof Error && error.stack ? error.stack : info)
  }
  listenToAppEvents(lifecycle)
  startNavigation()
  // The page may have come with the home screen drawn (server/src/http/first-screen.ts); mounting
  // draws the same over it, scrolled as far as the drawing was.
  noteDrawnScroll()
  app.mount('#app')
  registerServiceWorker()
}

void start()
