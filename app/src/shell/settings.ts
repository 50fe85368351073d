/** The endpoint settings of one configuration, fixed when the app is built. */
export interface Environment {
  readonly production: boolean
  /** Base URL of the back-end API, ending in /eam; operation paths are appended. */
  readonly baseApiPrefix: string
  /** Base URL of the object storage, ending in "/"; stored paths are appended. */
  readonly baseOssPrefix: string
}

const built = __TARVEX_SETTINGS__

export const productionEnvironment: Environment = Object.freeze({ production: true, ...built.production })
export const developmentEnvironment: Environment = Object.freeze({ production: false, ...built.development })
const noEnvironment: Environment = Object.freeze({ production: false, baseApiPrefix: '', baseOssPrefix: '' })

/** The build mode chooses the configuration; an unknown mode gets empty prefixes. */
export function environmentFor(mode: string): Environment {
  if (mode === 'production') return productionEnvironment
  if (mode === 'development') return developmentEnvironment
  return noEnvironment
}

export const environment: Environment = environmentFor(import.meta.env.MODE)

/** Signing in under this user name moves the app to the development configuration. */
export const testAccountName: string = built.testAccountName

/** Address of the privacy policy shown on the privacy page. */
export const privacyPageUrl: string = built.privacyPageUrl

/** The app's id as the upgrade service reports it. */
export const appId: string = built.appId
