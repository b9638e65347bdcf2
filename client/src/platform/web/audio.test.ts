/*
 * Drives the audio service with a fake element whose events the test fires by hand. setup builds a
 * player over that element and records what its handlers report, so each test compares a sequence
 * of element events with the shorter sequence the app sees.
 */
import { describe, expect, it } from 'vitest'
import { createAudioService, type AudioElement } from './audio'

/** An audio element that plays only when told that the device started (or stalled). */
class FakeElement extends EventTarget {
  src = ''
  autoplay = false
  preload: '' | 'none' | 'metadata' | 'auto' = ''
  paused = true
  ended = false
  plays = 0
  refusePlay = false
  /**
   * Asking for playback leaves paused as it is and fires no event; only emit('playing') stands for
   * sound that has started.
   */
  play() {
    this.plays++
    return this.refusePlay ? Promise.reject(new DOMException('not allowed', 'NotAllowedError')) : Promise.resolve()
  }
  pause() {
    // As with a real element, pausing what is already paused fires no event.
    if (this.paused) return
    this.paused = true
    this.dispatchEvent(new Event('pause'))
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  emit(type: 'playing') {
    this.paused = false
    this.dispatchEvent(new Event(type))
  }
  /** the end of the audio, as an element reports it: a pause, then "ended" */
  end() {
    // ended must be set before the pause event goes out: the player's pause listener reads it to
    // tell the end of the audio from a real pause.
    this.ended = true
    this.pause()
    this.dispatchEvent(new Event('ended'))
  }
}

function setup() {
  const element = new FakeElement()
  // Autoplay calls play() inside create, before the handlers below are added. No report is lost,
  // since the fake fires playing only on emit.
  const player = createAudioService(() => element as unknown as AudioElement).create('http://s/voice/a.mp3', { autoplay: true })
  const events: string[] = []
  player.onPlay(() => events.push('play'))
  player.onPause(() => events.push('pause'))
  player.onEnded(() => events.push('ended'))
  return { element, player, events }
}

describe('web audio player', () => {
  it('starts loading and playing its source at once when asked to autoplay', () => {
    const { element } = setup()
    expect(element).toMatchObject({ src: 'http://s/voice/a.mp3', autoplay: true, preload: 'auto', plays: 1 })
  })

  it('reports playback once per start, also across a stall, and every pause', () => {
    const { element, player, events } = setup()
    element.emit('playing')
    // A second playing with no pause between is a stall that resumed; the player's flag is already
    // true, so it adds nothing. The pause resets the flag, which lets the third playing report
    // again.
    element.emit('playing')
    player.pause()
    player.play()
    element.emit('playing')
    expect(events).toEqual(['play', 'pause', 'play'])
  })

  it('reports the end of the audio as its end, not as a pause', () => {
    const { element, events } = setup()
    element.emit('playing')
    element.end()
    expect(events).toEqual(['play', 'ended'])
  })

  it('reports nothing for audio that never plays, and swallows a refused play', async () => {
    const element = new FakeElement()
    element.refusePlay = true
    const player = createAudioService(() => element as unknown as AudioElement).create('x', { autoplay: true })
    const events: string[] = []
    player.onPlay(() => events.push('play'))
    // Both the autoplay and this call are refused; a rejection left uncaught would make the test
    // run fail.
    player.play()
    await Promise.resolve()
    expect(events).toEqual([])
  })

  it('stops, lets go of its source and reports nothing more once destroyed', () => {
    const { element, player, events } = setup()
    element.emit('playing')
    // destroy takes its listeners off before it pauses, so the pause event this causes is not
    // reported either.
    player.destroy()
    element.emit('playing')
    expect(element.src).toBe('')
    expect(events).toEqual(['play'])
  })
})
