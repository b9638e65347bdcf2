import type { OverlayProps } from 'vant'

/**
 * The overlay of a popup that closes on a tap is a button (Vant gives it the
 * role): its name. Attributes reach the overlay's element as they are.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
