import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, serverRoot } from '../src/config.ts'

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      logLevel: 'warn',
      sessionHours: 168,
      testAccount: 'tester',
      demoPassword: 'tarvex2026',
      latestVersion: { name: '1.4.0.3', code: 15, url: '', force: false },
      // The demo plant's zone, not the machine's: a server on UTC still answers the phones' wall clock.
      timeZone: 'Asia/Shanghai',
    })
    expect(s.latestVersion.note).not.toBe('')
    expect(s.dataDir).toBe(path.join(serverRoot, 'data'))
    expect(s.databases).toEqual({
      main: { engine: 'sqlite', file: path.join(serverRoot, 'data', 'tarvex.db') },
      development: { engine: 'sqlite', file: path.join(serverRoot, 'data', 'tarvex-dev.db') },
    })
    expect(s.appDist).toBe(path.resolve(serverRoot, '../app/dist'))
  })

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      TARVEX_DATA_DIR: '/srv/tarvex',
      TARVEX_APP_DIST: '/srv/www',
      TARVEX_LOG_LEVEL: 'INFO',
      TARVEX_SESSION_HOURS: '0.5',
      TARVEX_LATEST_VERSION_CODE: '16',
      TARVEX_LATEST_VERSION_FORCE: 'yes',
      TARVEX_DEMO_PASSWORD: ' spaced ',
      TARVEX_TIME_ZONE: ' europe/berlin ',
    })
    expect(s).toMatchObject({
      timeZone: 'Europe/Berlin',
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/tarvex',
      appDist: '/srv/www',
      logLevel: 'info',
      sessionHours: 0.5,
      latestVersion: { code: 16, force: true },
      demoPassword: ' spaced ',
    })
    expect(s.databases.development).toEqual({ engine: 'sqlite', file: '/srv/tarvex/tarvex-dev.db' })
  })

  it('treats empty variables as unset', () => {
    expect(loadSettings({ PORT: '', TARVEX_DEMO_PASSWORD: '  ' })).toMatchObject({ port: 8080, demoPassword: 'tarvex2026' })
  })

  it.each([
    ['PORT', 'abc'],
    ['PORT', '80.5'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['TARVEX_SESSION_HOURS', '0'],
    ['TARVEX_SESSION_HOURS', 'a week'],
    ['TARVEX_LATEST_VERSION_CODE', '1.4'],
    ['TARVEX_LATEST_VERSION_FORCE', 'maybe'],
    ['TARVEX_LOG_LEVEL', 'loud'],
    ['TARVEX_TIME_ZONE', 'Mars/Olympus'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^${name} .*"${value}"`))
  })
})

describe('the database settings', () => {
  it('puts the development data set in a database named after the main one', () => {
    const s = loadSettings({ DATABASE_URL: 'postgres://tarvex:secret@db.internal:5432/tarvex?sslmode=require' })
    expect(s.databases).toEqual({
      main: { engine: 'postgres', url: 'postgres://tarvex:secret@db.internal:5432/tarvex?sslmode=require' },
      development: { engine: 'postgres', url: 'postgres://tarvex:secret@db.internal:5432/tarvex_dev?sslmode=require' },
    })
    expect(loadSettings({ DATABASE_URL: 'postgres://u@h/main', DATABASE_URL_DEV: 'postgres://u@h/other' }).databases.development).toEqual({
      engine: 'postgres',
      url: 'postgres://u@h/other',
    })
  })

  it.each([
    ['DATABASE_URL', 'mysql://u:secret@h/tarvex'],
    ['DATABASE_URL', 'postgres://u:secret@h'],
    ['DATABASE_URL', 'not an address'],
  ])('refuses %s=%s without repeating its password', (name, value) => {
    let message = ''
    try {
      loadSettings({ [name]: value })
    } catch (err) {
      message = (err as Error).message
    }
    expect(message).toMatch(new RegExp(`^${name} must`))
    expect(message).not.toContain('secret')
  })

  it('refuses a development database that is the main one', () => {
    expect(() => loadSettings({ DATABASE_URL: 'postgres://u@h/a', DATABASE_URL_DEV: 'postgres://u@h/a' })).toThrow(/DATABASE_URL_DEV/)
  })
})
