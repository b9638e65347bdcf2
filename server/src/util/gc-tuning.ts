import { createHook } from 'node:async_hooks'
import v8 from 'node:v8'

/**
 * Garbage collector settings of the server process, imported first by
 * main.ts so they hold before anything else is loaded.
 *
 * No allocation-site pretenuring: V8 learns from bursts in which most new
 * objects survive (the demo seed, a bulk load) to allocate the objects of
 * those allocation sites in the old generation from then on. Node's HTTP
 * objects are among them, and once a request's objects are born old,
 * everything they point to survives the young collections too, until the
 * next full collection: a reply then costs about twice its CPU time, mostly
 * in the collector. The server's objects live for one request or for the
 * process; the young generation serves both.
 */
v8.setFlagsFromString('--no-allocation-site-pretenuring')

/**
 * One entry of `process.nextTick`'s queue, kept for the life of the process.
 * Each entry is an object literal whose fields are added one by one, and V8
 * remembers the shape met at each step. A full collection made while the
 * queue is empty (during the start-up's migrations and seed, say) frees those
 * shapes; the next entries get new ones, V8 then takes every step for
 * unpredictable and adds the fields through its runtime from then on: a few
 * percent of every request's CPU time, since each reply queues several ticks.
 * A live entry keeps its shapes, and the steps stay predictable.
 */
const keptTicks: object[] = []
const tickSpy = createHook({
  init(_id, type, _trigger, resource: object) {
    if (type === 'TickObject' && keptTicks.length === 0) keptTicks.push(resource)
  },
})
tickSpy.enable()
process.nextTick(() => {})
tickSpy.disable()
