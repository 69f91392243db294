// The page's first script, loaded beside main.ts rather than after it: what can be asked for
// before the application's code has arrived.
import { prefetchHomeFeed } from '@/install/boot-prefetch'
import { rememberDrawnTaps } from '@/platform/first-screen'

prefetchHomeFeed(location.hash)
rememberDrawnTaps()
