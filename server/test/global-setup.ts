/*
 * Builds the seeded PostgreSQL databases once before the test run and hands their names to the
 * tests through provide. Without a PostgreSQL test URL it provides an empty set, so inject still
 * finds a value. The function it returns is the teardown, which drops every template again.
 */
import type { TestProject } from 'vitest/node'
import { dropPostgresDatabase, withDatabaseName } from '../src/db/connect.ts'
import { baseTestEnv, buildSeededTemplate, seedSignature, templateEnvs, testPostgresUrl, type SeededTemplates } from './databases.ts'
import { loadSettings } from '../src/config.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Seeded PostgreSQL databases that test apps start from, by seed signature and data set. */
    seededTemplates: SeededTemplates
  }
}

export default async function setup(project: TestProject) {
  if (!testPostgresUrl) {
    project.provide('seededTemplates', {})
    return
  }
  const url = testPostgresUrl
  const variants = new Map<string, Record<string, string>>()
  // Environments with the same seed signature fall on one map entry, so their databases are built
  // once and shared.
  for (const env of templateEnvs) variants.set(await seedSignature(loadSettings({ ...baseTestEnv, ...env })), env)
  const templates: SeededTemplates = {}
  await Promise.all(
    [...variants].map(async ([signature, env]) => {
      const [main, development] = await Promise.all([buildSeededTemplate('main', env), buildSeededTemplate('development', env)])
      templates[signature] = { main, development }
    }),
  )
  project.provide('seededTemplates', templates)
  return async () => {
    for (const set of Object.values(templates)) for (const name of Object.values(set)) await dropPostgresDatabase(withDatabaseName(url, name))
  }
}
