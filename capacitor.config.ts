/**
 * The Android shell around the production build. Read by the Capacitor CLI at `cap sync` (it copies
 * the result into the Android project), so the environment of that command is what counts for
 * the values taken from it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'

/** Plain http is only for a debug build talking to a backend on this machine or the local network. */
const LOCAL_HOST =
  /^(localhost|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)$/

/**
 * The backend the shell calls, from the same setting the app's build reads. A package without one
 * would ship an app that cannot chat, sign in or update, so the shell is never made without it.
 */
export function nativeBackendOrigin(value: string | undefined): string {
  const given = value?.trim() ?? ''
  const refuse = (why: string): never => {
    throw new Error(
      `VITE_NATIVE_BACKEND_ORIGIN ${why}. Set it to the backend's origin (for example https://api.your-domain.com) for both \`vite build\` and \`cap sync\`.`,
    )
  }
  if (given === '') refuse('is not set')
  let url: URL
  try {
    url = new URL(given)
  } catch {
    return refuse('is not an absolute address')
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL_HOST.test(url.hostname))) {
    refuse('must be https (plain http only to a local-network address, for a debug build)')
  }
  if (url.hostname.endsWith('.example.app') || url.hostname === 'example.com') refuse('is still a placeholder')
  return url.origin
}

/** Whether the built app in `dir` was built for this backend (the origin is compiled into its scripts). */
function builtFor(dir: string, origin: string): boolean {
  const assets = join(dir, 'assets')
  if (!existsSync(assets)) return false
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(assets, name), 'utf8').includes(origin))
}

const webDir = process.env.ORVELIA_WEB_DIR?.trim() || 'dist'
const backendOrigin = nativeBackendOrigin(process.env.VITE_NATIVE_BACKEND_ORIGIN)
// A build made without the setting (or for another backend) would be copied into the package as it is.
if (existsSync(join(webDir, 'index.html')) && !builtFor(webDir, backendOrigin)) {
  throw new Error(
    `The build in ${webDir} was not made for VITE_NATIVE_BACKEND_ORIGIN=${backendOrigin}: run \`vite build\` with that setting before \`cap sync\`.`,
  )
}

const config: CapacitorConfig = {
  appId: 'ai.orvelia.app',
  appName: 'Orvelia AI',
  // Overridable so the test suite can sync a build of its own without touching a running `npm start`'s dist.
  webDir,
  // The page runs at https://localhost: a secure context (microphone, camera), an origin the
  // backend's CORS rule admits, and a host Firebase Authentication authorizes by default.
  android: {
    // The safe-area plugin handles the insets; Capacitor's own margins would apply them twice.
    adjustMarginsForEdgeToEdge: 'disable',
    // Only a debug build for a backend on the local network (plain http) calls out of the https page.
    allowMixedContent: backendOrigin.startsWith('http:'),
  },
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
  },
  plugins: {
    // Not a plugin: the host of the App Links, read by android/app/build.gradle from the synced copy of
    // this configuration. The backend there serves the pages and /.well-known/assetlinks.json.
    AppLinks: { host: new URL(backendOrigin).hostname },
    // The chat transport calls the native HTTP plugin itself. Patching the web view's fetch as well
    // would also move the web fallback and the cloud SDK onto it, and the fallback would lose Stop.
    CapacitorHttp: { enabled: false },
    // The back button goes to the web layer, which decides between closing, going home and exiting.
    App: { disableBackButtonHandler: false },
    // Edge to edge on every Android version: the page clears the bars with the safe-area insets
    // (the plugin pads the web view where an older web view reports none) and the keyboard shrinks
    // the web view. The bars' icons follow the look (setSystemBarsLook).
    SafeArea: { detectViewportFitCoverChanges: true, initialViewportFitCover: true },
    CapacitorUpdater: {
      // The app checks and applies updates itself (update dialog); the plugin never updates on its own.
      autoUpdate: false,
      // Update checks go to our own backend; nothing about the device is sent anywhere else.
      updateUrl: process.env.LIVE_UPDATE_URL?.trim() || `${backendOrigin}/api/live-update`,
      statsUrl: '',
      channelUrl: '',
    },
  },
}

export default config
