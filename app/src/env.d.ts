/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Props and data are typed as bare `object`, so this declaration lets a `.vue` import compile
  // but says nothing about its real props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Injected by the build; see vite.config.ts. */
declare const __TARVEX_SETTINGS__: {
  production: { baseApiPrefix: string; baseOssPrefix: string }
  development: { baseApiPrefix: string; baseOssPrefix: string }
  testAccountName: string
  privacyPageUrl: string
  appId: string
}
