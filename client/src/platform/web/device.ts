import type { DeviceInfo } from '../types'

/** Widest column the app is laid out in on a desktop window (px). */
export const COLUMN_MAX_WIDTH = 480

/** The platform name as the app reports it: "android", "ios" or "web". */
export function platformName(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'web'
}

/**
 * Device info in a browser: the status bar is the top safe-area inset (0 on
 * most browsers, which draw their own bars), the window is the app's column.
 */
export function createDeviceInfo(): () => Promise<DeviceInfo> {
  return () =>
    new Promise((resolve, reject) => {
      try {
        resolve({
          platform: platformName(navigator.userAgent),
          statusBarHeight: safeAreaTop(),
          windowWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
          windowHeight: window.innerHeight,
          windowTop: 0,
        })
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
}

/**
 * The top safe-area inset, read as a custom property: `env()` in one is resolved at
 * computed-value time, so only the probe's style is computed, never the page's layout
 * (this runs in the start-up task, before the first paint).
 */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.setProperty('--safe-area-top', 'env(safe-area-inset-top, 0px)')
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).getPropertyValue('--safe-area-top'))
  probe.remove()
  return Number.isFinite(inset) ? Math.round(inset) : 0
}
