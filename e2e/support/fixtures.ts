// The `test` every spec uses: Playwright's, with a back end of its own for each worker (see
// e2e/README.md). Further fixtures for every test belong here, so that specs need no other import.
import { test as base, expect } from '@playwright/test'
import { startServer, type TestServer } from './server.ts'

export interface WorkerFixtures {
  /** This worker's back end; `baseURL`, `page` and `request` point at it. */
  server: TestServer
}

export const test = base.extend<object, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
    async ({}, use) => {
      const template = process.env.E2E_TEMPLATE_DIR
      if (!template) throw new Error('E2E_TEMPLATE_DIR is not set: run the tests through e2e/playwright.config.ts')
      const server = await startServer(template)
      try {
        await use(server)
      } finally {
        await server.stop()
      }
    },
    // Start-up on a loaded machine may take a while; it is counted apart from the tests' own time.
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Every test runs under the server's content security policy; anything it blocks fails the test.
  page: async ({ page }, use) => {
    const violations: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) violations.push(message.text())
    })
    await use(page)
    expect(violations, 'content security policy violations').toEqual([])
  },
})

export { expect }
