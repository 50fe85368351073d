import type { TestProject } from 'vitest/node'
import { dropPostgresDatabase, withDatabaseName } from '../src/db/connect.ts'
import type { DataSet } from '../src/db/seed.ts'
import { buildSeededTemplate, testPostgresUrl } from './databases.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Seeded PostgreSQL databases that test apps start from, by data set. */
    seededTemplates: Partial<Record<DataSet, string>>
  }
}

export default async function setup(project: TestProject) {
  if (!testPostgresUrl) {
    project.provide('seededTemplates', {})
    return
  }
  const url = testPostgresUrl
  const [main, development] = await Promise.all([buildSeededTemplate('main'), buildSeededTemplate('development')])
  project.provide('seededTemplates', { main, development })
  return async () => {
    for (const name of [main, development]) await dropPostgresDatabase(withDatabaseName(url, name))
  }
}
