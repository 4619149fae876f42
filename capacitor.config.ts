/**
 * The Android shell around the production build. Read by the Capacitor CLI at `cap sync` (it copies
 * the result into the Android project), so the environment of that command is what counts for
 * the values taken from it.
 */
import type { CapacitorConfig } from '@capacitor/cli'

/** The backend the shell calls; the app reads the same setting at build time. */
const backendOrigin = (process.env.VITE_NATIVE_BACKEND_ORIGIN?.trim() || 'https://orvelia-ai.example.app').replace(
  /\/+$/,
  '',
)

const config: CapacitorConfig = {
  appId: 'ai.orvelia.app',
  appName: 'Orvelia AI',
  // Overridable so the test suite can sync a build of its own without touching a running `npm start`'s dist.
  webDir: process.env.ORVELIA_WEB_DIR?.trim() || 'dist',
  // The page runs at https://localhost: a secure context (microphone, camera), an origin the
  // backend's CORS rule admits, and a host Firebase Authentication authorizes by default.
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
  },
  plugins: {
    // The chat transport calls the native HTTP plugin itself. Patching the web view's fetch as well
    // would also move the web fallback and the cloud SDK onto it, and the fallback would lose Stop.
    CapacitorHttp: { enabled: false },
    // The back button goes to the web layer, which decides between closing, going home and exiting.
    App: { disableBackButtonHandler: false },
    // The same look the app sets at start, so the bar does not flash the platform's colours first.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#000000' },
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
