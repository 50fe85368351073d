import fp from 'fastify-plugin'
import type { Settings } from '../config.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** The current time; tests move it to see sessions run out. */
    clock: () => Date
  }
}

export interface SettingsPluginOptions {
  settings: Settings
  clock?: () => Date
}

export default fp<SettingsPluginOptions>(
  (app, opts, done) => {
    app.decorate('settings', opts.settings)
    app.decorate('clock', opts.clock ?? (() => new Date()))
    done()
  },
  { name: 'tarvex-settings' },
)
