/**
 * Deployment settings fixed at build time (Vite `VITE_*` variables). Secrets never live here:
 * everything in this module ends up in the browser bundle.
 */

import { resolveSupportAddress } from './supportMail'

const env = import.meta.env

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

export interface BuiltInCloudConfig {
  apiKey: string
  authDomain: string
  projectId: string
  storageBucket: string
  messagingSenderId: string
  appId: string
}

export const settings = {
  /** This build's version: package.json's, given by the build. */
  appVersion: text(env.VITE_APP_VERSION, '0.0.0'),
  /**
   * Absolute origin of the backend used inside the native shell (in a browser: same origin). No
   * default: the shell's configuration refuses to make a package without it.
   */
  nativeBackendOrigin: text(env.VITE_NATIVE_BACKEND_ORIGIN, '').replace(/\/+$/, ''),
  /** The Firebase web configuration compiled into the app; the backend may serve another. */
  cloudConfig: {
    apiKey: text(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
    authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN, 'demo-orvelia.firebaseapp.com'),
    projectId: text(env.VITE_FIREBASE_PROJECT_ID, 'demo-orvelia'),
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, 'demo-orvelia.appspot.com'),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
    appId: text(env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
  } satisfies BuiltInCloudConfig,
  /** Local mode: talk to the emulators instead of a real Firebase project. */
  useEmulators: text(env.VITE_USE_EMULATORS, 'false') === 'true',
  authEmulatorUrl: text(env.VITE_AUTH_EMULATOR_URL, 'http://127.0.0.1:9099'),
  firestoreEmulatorHost: text(env.VITE_FIRESTORE_EMULATOR_HOST, '127.0.0.1:8085'),
  /** Images drawn from a prompt in the URL (Pollinations-compatible). */
  imageServiceBaseUrl: text(env.VITE_IMAGE_SERVICE_BASE_URL, 'https://image.pollinations.ai'),
  /** Google web client id for the native shell's sign-in sheet (public: it is in every sign-in URL). */
  googleWebClientId: text(env.VITE_GOOGLE_WEB_CLIENT_ID, ''),
  /** Where manual deletion requests go; the static policy file gets the same value at build time. */
  supportAddress: resolveSupportAddress(env.VITE_SUPPORT_ADDRESS),
  /** The picture "Take Photo" sets; the app ships one, so it shows offline too. */
  samplePortraitUrl: text(env.VITE_SAMPLE_PORTRAIT_URL, '/sample-portrait.svg'),
  socialImageUrl: text(env.VITE_SOCIAL_IMAGE_URL, '/orvelia-logo.png'),
} as const
