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
