import { describe, expect, it } from 'vitest'
import { vantToastOptions } from './toolkit'

describe('toasts', () => {
  it.each([
    [{ title: '登录成功' }, 'success', 1500],
    [{ title: '请先登录', icon: 'none' as const }, 'text', 1500],
    [{ title: '请先登录', icon: 'none' as const, duration: 3000 }, 'text', 3000],
    [{ title: '收藏成功', icon: 'success' as const, duration: 0 }, 'success', 0],
  ])('%o shows as %s for %i ms', (options, type, duration) => {
    expect(vantToastOptions(options)).toMatchObject({ type, duration, message: options.title })
  })
})
