/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** package.json's version, given by the build (dev/versionFilePlugin.ts). */
  readonly VITE_APP_VERSION: string
}
