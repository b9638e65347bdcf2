import { startDemoServer } from '../../scripts/demo-server.mjs'
import { DEMO_PASSWORD } from './app'

/**
 * Starts the real server with the built client and the demo content
 * (scripts/demo-server.mjs); the tests find it under E2E_BASE_URL. Returns
 * the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startDemoServer({
    password: DEMO_PASSWORD,
    name: 'e2e',
    env: {
      // the parallel browser tests all write as the two demo members
      MEMBER_WRITES_PER_MINUTE: '10000',
      // the browser tests move only the page's clock: a reading credit asked "30 s" after opening
      // an article must pay although the server saw the read a moment ago
      CREDIT_VIEW_SECONDS: '0',
    },
  })
  process.env.E2E_BASE_URL = server.base
  return () => server.stop()
}
