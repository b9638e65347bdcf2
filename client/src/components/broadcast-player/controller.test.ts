/*
 * Drives the broadcast player through a fake context and fake timers, so playback, the seconds
 * clock and the placing can be checked without a device or real waiting. A test starts a
 * broadcast, advances the time past the start delay and then fires the audio's own events by hand,
 * since the clock runs from those events and not from the request. Results are read from the
 * player's reactive state, the toasts and the list of audios the fake platform created. The
 * placing tests need no broadcast, because creating the player already places it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, TEST_BASE_URL, type FakeAnswer } from '../../testing/fake-context'
import { createBroadcastPlayer, lengthInSeconds } from './controller'

/**
 * The length parses to 60 seconds, which the clock tests count against; `data` is a relative path
 * that the player joins to the base URL with a slash.
 */
const VOICE = { code: 0, msg: '', data: 'voice/a1.mp3', mlength: '0:01:00' }

/**
 * The answer is registered before any start, so awaiting `start` is enough to have the reply
 * handled. The 375 px width fixes the player's size and the middle of the window for the drag
 * cases.
 */
function setup(reply: FakeAnswer<'/newsvoice'> = VOICE) {
  const ctx = fakeContext({ token: 'T', globals: { windowWidth: 375, windowHeight: 667, windowTop: 0 } })
  ctx.api.on('/newsvoice', reply)
  const player = createBroadcastPlayer(ctx)
  return { ctx, player, s: player.state }
}

/** Starts a broadcast and lets the device begin playback after the start delay. */
async function startPlaying(t: ReturnType<typeof setup>) {
  // Awaiting `start` only arms the delay timer; the audio exists after the 500 ms advance. The
  // newest audio is taken because earlier starts leave theirs in the list. `started()` fires the
  // play event, which ticks at once, so `bftime` is already 1 on return.
  await t.player.start('a1')
  vi.advanceTimersByTime(500)
  const audio = t.ctx.platform.audios.at(-1)!
  audio.started()
  return audio
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('lengthInSeconds', () => {
  it.each([
    ['0:01:00', 60],
    ['1:02:03', 3723],
    ['00:00:07', 7],
    ['02:30', 150],
    ['', 0],
    ['x:y:z', 0],
  ])('%j is %i seconds', (text, seconds) => {
    // Missing leading parts are padded with 0, so "02:30" becomes 0, 2, 30 and gives 150;
    // "1:02:03" gives 3600 + 120 + 3 = 3723.
    expect(lengthInSeconds(text)).toBe(seconds)
  })
})

describe('broadcast player: start', () => {
  it('shows the player on the reply and creates the audio 500 ms later', async () => {
    const t = setup()
    await t.player.start('a1')
    expect(t.ctx.api.callsTo('/newsvoice')[0]!.params).toEqual({ id: 'a1' })
    expect(t.s).toMatchObject({ show_pop: 1, mlength: '0:01:00', miaos: 60, audiolist: { istop: true, bftime: 0 } })
    vi.advanceTimersByTime(499)
    expect(t.ctx.platform.audios).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.ctx.platform.audios.map((a) => [a.src, a.autoplay])).toEqual([[`${TEST_BASE_URL}/voice/a1.mp3`, true]])
  })

  it('creates no audio when closed during the start delay', async () => {
    const t = setup()
    await t.player.start('a1')
    // 300 ms is inside the 500 ms delay, so the creation is still pending and `close` has to
    // cancel it; otherwise the audio would start behind a hidden player.
    vi.advanceTimersByTime(300)
    t.player.close()
    vi.advanceTimersByTime(1000)
    expect(t.s.show_pop).toBe(0)
    expect(t.ctx.platform.audios).toEqual([])
  })

  it('toggles the player with each start and restarts the broadcast from the beginning each time', async () => {
    const t = setup()
    const first = await startPlaying(t)
    vi.advanceTimersByTime(5000)
    // One tick when playback began and five more over 5000 ms.
    expect(t.s.audiolist.bftime).toBe(6)

    const second = await startPlaying(t)
    // The second start hides the player yet still plays: visibility toggles on the reply, while
    // the audio is replaced either way.
    expect(t.s.show_pop).toBe(0)
    expect(first.destroyed).toBe(true)
    expect(second.playing).toBe(true)
    expect(t.s.audiolist.bftime).toBe(1)

    const third = await startPlaying(t)
    expect(t.s.show_pop).toBe(1)
    expect(second.destroyed).toBe(true)
    expect(third.destroyed).toBe(false)
    // events of a replaced player change nothing
    first.started()
    second.pause()
    // If these late events were not ignored, the first would tick `bftime` to 2 and the second
    // would stop the clock and clear `istop`.
    expect(t.s).toMatchObject({ isjishi: 1, audiolist: { istop: true, bftime: 1 } })
  })

  it('shows the refusal of the server instead of an empty player', async () => {
    const t = setup({ code: 503, msg: '语音播报服务不可用' })
    await t.player.start('a1')
    vi.advanceTimersByTime(1000)
    expect(t.s.show_pop).toBe(0)
    expect(t.ctx.ui.toasts).toEqual([{ title: '语音播报服务不可用', icon: 'none' }])
    expect(t.ctx.platform.audios).toEqual([])
  })

  it('changes nothing when the request fails', async () => {
    const ctx = fakeContext()
    const player = createBroadcastPlayer(ctx)
    // Not awaited yet: the request has to be pending when it is failed below. The player handles
    // the rejection itself, so `started` still resolves.
    const started = player.start('a1')
    ctx.api.fail('/newsvoice')
    await started
    vi.advanceTimersByTime(1000)
    expect(player.state.show_pop).toBe(0)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.platform.audios).toEqual([])
  })
})

describe('broadcast player: clock', () => {
  it('closes the player 60 s after playback of a "0:01:00" broadcast began', async () => {
    const t = setup()
    const audio = await startPlaying(t)
    expect(t.s).toMatchObject({ isjishi: 1, audiolist: { bftime: 1 } })
    // The count is 1 at 0 ms and reaches 60 at 59,000 ms; the timer due at 60,000 ms finds 60 not
    // below 60 and closes instead of ticking.
    vi.advanceTimersByTime(59_999)
    expect(t.s.show_pop).toBe(1)
    vi.advanceTimersByTime(1)
    expect(t.s.show_pop).toBe(0)
    expect(audio.playing).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not count a 10 s pause: the player closes 70 s after playback began', async () => {
    const t = setup()
    const audio = await startPlaying(t)
    // The ticks at 0 to 29,000 ms make 30. Pausing here drops the tick due 1 ms later, so the part
    // of a second already played is not counted.
    vi.advanceTimersByTime(29_999)
    t.player.tapItem(1)
    expect(t.s).toMatchObject({ isjishi: 0, audiolist: { istop: false, bftime: 30 } })
    expect(t.s.content[1].active).toBe(true)
    vi.advanceTimersByTime(10_000)
    expect(t.s.audiolist.bftime).toBe(30)

    t.player.tapItem(1)
    expect(audio.playing).toBe(true)
    // The tap only asks the audio to play; the clock resumes on the play event. That event ticks
    // to 31 at once, 60 is reached 29,000 ms later, and the player closes after 30,000 ms.
    audio.started()
    expect(t.s.content[1].active).toBe(false)
    vi.advanceTimersByTime(29_999)
    expect(t.s.show_pop).toBe(1)
    vi.advanceTimersByTime(1)
    expect(t.s.show_pop).toBe(0)
  })

  it('closes the player when the audio ends before the clock reaches the length', async () => {
    const t = setup()
    const audio = await startPlaying(t)
    // The count already stands at 60 and the closing timer is 600 ms away; the end of the audio
    // must cancel it, or a timer would be left over.
    vi.advanceTimersByTime(59_400)
    audio.ended()
    expect(t.s).toMatchObject({ show_pop: 0, isjishi: 0 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never starts the clock for audio that does not play', async () => {
    const t = setup()
    await t.player.start('a1')
    // Twice the broadcast's length passes, but without a play event no tick is armed, so nothing
    // closes the player.
    vi.advanceTimersByTime(120_000)
    expect(t.s).toMatchObject({ show_pop: 1, isjishi: 0, audiolist: { bftime: 0 } })
  })
})

describe('broadcast player: controls', () => {
  it('closes from the close item, pausing the audio and clearing a pressed pause item', async () => {
    const t = setup()
    const audio = await startPlaying(t)
    // Leaves the pause item pressed, so that closing has something to reset.
    t.player.tapItem(1)
    t.player.tapItem(2)
    expect(t.s.show_pop).toBe(0)
    expect(audio.playing).toBe(false)
    expect(t.s.content[1].active).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('toggles the title item and the bar without touching playback', async () => {
    const t = setup()
    const audio = await startPlaying(t)
    t.player.setTitle('煤矿安全')
    t.player.tapItem(0)
    t.player.toggleBar()
    // `setTitle` writes only the text, so the title and the pressed mark do not overwrite each
    // other.
    expect(t.s.content[0]).toEqual({ active: true, text: '煤矿安全' })
    expect(t.s.unfolded).toBe(true)
    t.player.toggleBar()
    expect(t.s.unfolded).toBe(false)
    expect(audio.playing).toBe(true)
  })
})

describe('broadcast player: placing and dragging', () => {
  // 375 px wide: the player is 116 × 375 / 750 = 58 px
  it('starts at the top right', () => {
    const { s } = setup()
    expect(s.iconSize).toEqual({ width: 58, height: 58 })
    expect(s.iconPosition).toEqual({ left: 317, top: 100 })
    expect(s.horizontal).toBe('right')
  })

  it.each([
    ['left of the middle docks left', 150, 300, 'left', 0, 271],
    ['past the middle docks right', 250, 300, 'right', 317, 271],
    ['just at the middle stays left', 187.5 + 29, 300, 'left', 0, 271],
    ['above the top margin stays 100 px down', 300, 10, 'right', 317, 100],
    ['below the bottom stays 10 px clear', 20, 660, 'left', 0, 667 - 58 - 10],
  ] as const)('%s', (_case, x, y, edge, left, top) => {
    // A drag centres the 58 px player on the touch, then compares its left edge with the middle,
    // 187.5. At x = 250 the edge is 221 and docks right; at 216.5 it is exactly 187.5, and only a
    // larger value docks right. Height 300 gives 300 - 29 = 271.
    const { player, s } = setup()
    player.drag(x, y)
    expect(s.horizontal).toBe(edge)
    expect(s.iconPosition).toEqual({ left, top })
  })

  it('keeps its real size clear of the bottom bar once fitted to the measured window', () => {
    const { player, s } = setup()
    // a 62 px player above a 53 px bottom bar of a 667 px window
    player.fit({ width: 375, height: 667 - 53, icon: 62 })
    // The player is still docked right, so its left follows the new size: 375 - 62 = 313.
    expect(s.iconPosition).toEqual({ left: 313, top: 100 })
    player.drag(370, 660)
    // The touch asks for a top of 660 - 31 = 629, which is capped at 542 by the fitted height
    // instead of the full window's.
    expect(s.iconPosition).toEqual({ left: 313, top: 667 - 53 - 62 - 10 })
  })

  it('adds the window top offset to the touch height', () => {
    const ctx = fakeContext({ globals: { windowWidth: 375, windowHeight: 667, windowTop: 44 } })
    const player = createBroadcastPlayer(ctx)
    player.drag(100, 300)
    // 315 lies between the top margin and the bottom limit, so no clamping hides the offset.
    expect(player.state.iconPosition.top).toBe(300 - 29 + 44)
  })
})
