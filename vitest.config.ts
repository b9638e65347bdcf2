import { defineConfig } from 'vitest/config'

/**
 * One run for the whole repository: the contracts, the server (on SQLite, and
 * again on PostgreSQL when TEST_DATABASE_URL is set), the client's models and
 * the repository's scripts.
 */
const serverProject = (name: string, env: Record<string, string>, slow = 1) => ({
  resolve: { conditions: ['source'] },
  ssr: { resolve: { conditions: ['source'] } },
  test: {
    name,
    root: './server',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    env,
    testTimeout: 20000 * slow,
    hookTimeout: 30000 * slow,
  },
})

const pgUrl = process.env.TEST_DATABASE_URL

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { conditions: ['source'] },
        test: { name: 'contracts', root: './contracts', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      serverProject('server', { TEST_DATABASE_URL: '' }),
      // a test on PostgreSQL waits on a shared server (and its schema lock) far longer than on SQLite
      ...(pgUrl ? [serverProject('server-pg', { TEST_DATABASE_URL: pgUrl }, 3)] : []),
      './client/vitest.config.ts',
      { test: { name: 'scripts', root: './scripts', include: ['*.test.mjs'], environment: 'node' } },
    ],
  },
})
