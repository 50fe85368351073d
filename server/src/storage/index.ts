/*
 * Opens the store the settings name, an S3 bucket or a local folder, under a folder name chosen by
 * data set.
 */
import path from 'node:path'
import type { StorageSettings } from '../config.ts'
import type { DataSet } from '../db/seed.ts'
import { LocalStore } from './local.ts'
import type { ObjectStore } from './objectStore.ts'
import { S3Store } from './s3.ts'

export type { ObjectStore, StoredObject, ByteRange } from './objectStore.ts'
export { isStoreKey } from './objectStore.ts'

/** Each data set keeps its files apart, as it keeps its database. */
const dataSetFolders: Record<DataSet, string> = { main: 'main', development: 'dev' }

export async function openObjectStore(settings: StorageSettings, dataSet: DataSet): Promise<ObjectStore> {
  const folder = dataSetFolders[dataSet]
  // The slash is added here because S3Store joins prefix and key directly: "dev/" and "a.jpg" give
  // "dev/a.jpg".
  if (settings.kind === 's3') return new S3Store(settings.s3, `${folder}/`)
  return LocalStore.open(path.join(settings.dir, folder))
}
