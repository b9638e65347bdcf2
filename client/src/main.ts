// first: the home screen's first replies are asked before anything else runs (the build also
// names this module at the top of the page, so it runs while this chunk is still loading)
import './boot'
import { createApp } from 'vue'
import './app/styles.css'
import { APP_IDENTITY } from './app/config'
import { swallowUnhandledRejections } from './app/rejections'
import App from './app/shell/App.vue'
import { linkManifest, registerServiceWorker } from './app/shell/connection'
import { startShell } from './app/shell/shell'
import { resolveBaseUrl } from './net/base-url'
import { createWebPlatform } from './platform/web'

swallowUnhandledRejections(window)

// desktop browsers: mouse gestures act as touches (swipes, pull-down)
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')

/**
 * The launch splash (in index.html) stays up until the entry screen has
 * rendered once; then the page links its manifest and the service worker may
 * start keeping the app's files.
 */
function closeSplash() {
  if (import.meta.env.PROD) {
    setTimeout(() => {
      linkManifest(document, `${import.meta.env.BASE_URL}manifest.webmanifest`)
      registerServiceWorker(window, `${import.meta.env.BASE_URL}sw.js`)
    }, 1000)
  }
  const splash = document.getElementById('launch-splash')
  if (!splash) return
  splash.classList.add('launch-splash--gone')
  setTimeout(() => splash.remove(), 300)
}

const shell = startShell({
  platform: createWebPlatform({ appName: APP_IDENTITY.name }),
  baseUrl: resolveBaseUrl(import.meta.env.VITE_BASE_URL, location.origin),
  win: window,
  onEntryRendered: closeSplash,
})

createApp(App, { shell }).mount('#app')
