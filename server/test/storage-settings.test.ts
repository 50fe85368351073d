/*
 * Checks how environment variables turn into storage and monitoring settings. The two loaders are
 * called directly with plain objects, so no app or store has to run. The cases cover defaults,
 * normalised values and the messages for refused ones.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.ts'
import { loadMonitorSettings } from '../src/monitoring/config.ts'

describe('file and monitoring settings', () => {
  it('default to a local store in the data folder and the monitoring service on 8091', () => {
    const s = loadSettings({ TARVEX_DATA_DIR: '/srv/tarvex' })
    // The folder is built with path.join so that the expectation follows the platform's separator.
    expect(s.storage).toMatchObject({ kind: 'local', dir: path.join('/srv/tarvex', 'files'), maxMb: { image: 20, video: 300, document: 150 }, ffmpeg: 'ffmpeg' })
    expect(s.monitorUrl).toBe('http://127.0.0.1:8091')
    expect(loadMonitorSettings({})).toMatchObject({ port: 8091, host: '127.0.0.1', speed: 1, start: true, timeZone: 'Asia/Shanghai' })
  })

  it('read an S3-compatible store and the monitoring address', () => {
    const s = loadSettings({
      TARVEX_STORAGE: 'S3',
      TARVEX_S3_ENDPOINT: 'http://minio.internal:9000/',
      TARVEX_S3_BUCKET: 'tarvex',
      TARVEX_S3_ACCESS_KEY_ID: 'id',
      TARVEX_S3_SECRET_ACCESS_KEY: 'secret',
      TARVEX_S3_FORCE_PATH_STYLE: 'false',
      TARVEX_MONITOR_URL: 'https://monitor.plant.example/api/',
    })
    expect(s.storage.kind).toBe('s3')
    // An exact match: the endpoint loses its trailing slash, the unset region becomes us-east-1,
    // and the text "false" becomes a boolean.
    expect(s.storage.s3).toEqual({ endpoint: 'http://minio.internal:9000', region: 'us-east-1', bucket: 'tarvex', accessKeyId: 'id', secretAccessKey: 'secret', forcePathStyle: false })
    expect(s.monitorUrl).toBe('https://monitor.plant.example/api')
    // Port 0 is accepted, and "off" counts as false.
    expect(loadMonitorSettings({ TARVEX_MONITOR_PORT: '0', TARVEX_MONITOR_SPEED: '60', TARVEX_MONITOR_START: 'off' })).toMatchObject({ port: 0, speed: 60, start: false })
  })

  // An address with a user and password gets the same message as a wrong scheme. The endpoint
  // minio:9000 does parse as a URL, with minio: as its scheme, so parsing alone would not refuse
  // it.
  it.each([
    [{ TARVEX_STORAGE: 'ftp' }, 'TARVEX_STORAGE must be one of local, s3, got "ftp"'],
    [{ TARVEX_STORAGE: 's3' }, 'TARVEX_S3_BUCKET must be set when TARVEX_STORAGE is s3'],
    [{ TARVEX_UPLOAD_MAX_DOCUMENT_MB: '0' }, 'TARVEX_UPLOAD_MAX_DOCUMENT_MB must be an integer from 1 to 4096, got "0"'],
    [{ TARVEX_MONITOR_URL: 'file:///etc/passwd' }, 'TARVEX_MONITOR_URL must be an http:// or https:// address'],
    [{ TARVEX_MONITOR_URL: 'http://user:pw@host/' }, 'TARVEX_MONITOR_URL must be an http:// or https:// address'],
    [{ TARVEX_S3_ENDPOINT: 'minio:9000' }, 'TARVEX_S3_ENDPOINT must be an http:// or https:// address'],
  ])('refuse %j', (env, message) => {
    // A string given to toThrow needs only to be contained in the error's message.
    expect(() => loadSettings(env)).toThrow(message)
  })

  // 70000 lies above the highest port, 65535. Speed 0 is refused because the bound itself is
  // excluded, whereas port 0 is allowed.
  it.each([
    [{ TARVEX_MONITOR_PORT: '70000' }, 'TARVEX_MONITOR_PORT must be an integer from 0 to 65535, got "70000"'],
    [{ TARVEX_MONITOR_SPEED: '0' }, 'TARVEX_MONITOR_SPEED must be a number above 0'],
    [{ TARVEX_MONITOR_START: 'maybe' }, 'TARVEX_MONITOR_START must be true or false, got "maybe"'],
  ])('of the monitoring service refuse %j', (env, message) => {
    expect(() => loadMonitorSettings(env)).toThrow(message)
  })
})
