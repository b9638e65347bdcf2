/*
 * Builds a server for each row with a given `TRUST_PROXY` text, injects one request with a chosen
 * socket address and `x-forwarded-for` header, and compares the `request.ip` that a probe route
 * sends back. The trust setting goes in when the app is created, so no server is shared between
 * cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig, testConfig } from '../config.js'
import { createTestApp, type TestApp } from '../test/harness.js'

/** Which address the server takes for the client (what login throttling counts), behind proxies or not. */
describe('the client address', () => {
  let t: TestApp | undefined
  afterEach(() => t?.close())

  async function addressSeen(trustProxy: string, remoteAddress: string, forwardedFor?: string): Promise<string> {
    // The setting passes through `loadConfig` as environment text, so the parsing of '0', 'true'
    // or an address list is tested together with its effect.
    t = await createTestApp({
      config: testConfig({ trustProxy: loadConfig({ TRUST_PROXY: trustProxy }).trustProxy }),
      extraRoutes: async (app) => void app.get('/probe-address', async (request) => ({ ip: request.ip })),
    })
    const headers = forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}
    return (await t.inject({ method: 'GET', url: '/probe-address', remoteAddress, headers })).json().ip
  }

  // the client writes the left of the header as it likes; each proxy appends the address it saw
  it.each([
    ['no proxy: the header is ignored', '0', '203.0.113.7', '6.6.6.6', '203.0.113.7'],
    ['one proxy: the entry it appended', '1', '127.0.0.1', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['true stands for one proxy', 'true', '127.0.0.1', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['two proxies: the entry the outer one appended', '2', '127.0.0.1', '6.6.6.6, 203.0.113.7, 10.0.0.2', '203.0.113.7'],
    [
      'proxy addresses: the right-most entry that is none of them',
      '127.0.0.1, 10.0.0.0/8',
      '127.0.0.1',
      '6.6.6.6, 203.0.113.7, 10.0.0.2',
      '203.0.113.7',
    ],
    ['proxy addresses: a request not from a proxy is its own client', '10.0.0.0/8', '203.0.113.9', '6.6.6.6', '203.0.113.9'],
  ])('%s', async (_case, trustProxy, remoteAddress, forwardedFor, expected) => {
    expect(await addressSeen(trustProxy, remoteAddress, forwardedFor)).toBe(expected)
  })
})
