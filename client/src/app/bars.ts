import type { DeviceInfo } from '../platform/types'
import type { Globals } from './context'

/** Title bar heights from the device info: the custom bar is 50px tall below the status bar on android, 45px elsewhere. */
export function titleBarHeights(info: Pick<DeviceInfo, 'platform' | 'statusBarHeight'>): { StatusBar: number; CustomBar: number } {
  const status = info.statusBarHeight
  return { StatusBar: status, CustomBar: status + (info.platform === 'android' ? 50 : 45) }
}

/**
 * The launch step that sizes the custom title bar: asks the device info and
 * stores `StatusBar`/`CustomBar` (and the window size) in the globals. When the
 * device info fails, the globals stay unset and nothing is reported; the title
 * bar then falls back to `customBarFallback`.
 */
export async function installTitleBarHeights(globals: Globals, deviceInfo: () => Promise<DeviceInfo>): Promise<void> {
  let info: DeviceInfo
  try {
    info = await deviceInfo()
  } catch {
    return
  }
  Object.assign(globals, titleBarHeights(info), {
    windowWidth: info.windowWidth,
    windowHeight: info.windowHeight,
    windowTop: info.windowTop,
  })
}

/** The heights the custom title bar uses: the launch values, or no status bar and the 45px bar. */
export function customBarHeights(globals: Pick<Globals, 'StatusBar' | 'CustomBar'>): { status: number; total: number } {
  if (globals.StatusBar !== null && globals.CustomBar !== null) return { status: globals.StatusBar, total: globals.CustomBar }
  return { status: 0, total: 45 }
}
