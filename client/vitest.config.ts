import { defineProject } from 'vitest/config'

/** Screen models, helpers and the transport (plain TS, no DOM), and the asset scripts. */
export default defineProject({
  resolve: { conditions: ['source'] },
  ssr: { resolve: { conditions: ['source'] } },
  test: {
    name: 'client',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    // Vant's modules import their CSS; let Vite process them instead of Node
    server: { deps: { inline: ['vant'] } },
    // mock call counts start at zero in every test, whatever ran before it
    clearMocks: true,
  },
})
