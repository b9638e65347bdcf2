/**
 * The benchmark's yardstick: a bare Fastify app with one hello route, in a
 * process of its own, started by bench/run.ts beside the server under test.
 * Prints its port on stdout once it listens.
 */
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`)
