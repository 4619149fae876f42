import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'
import { precompressPlugin } from './dev/precompress.ts'
import { supportAddressPlugin } from './dev/supportAddressPlugin'
import { versionFilePlugin } from './dev/versionFilePlugin.ts'

// index.html carries the social preview image statically (link-preview crawlers run no script);
// without a setting it points at the app's own logo.
process.env.VITE_SOCIAL_IMAGE_URL ||= '/orvelia-logo.png'

export default defineConfig({
  plugins: [react(), tailwindcss(), supportAddressPlugin(), versionFilePlugin(), precompressPlugin()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: {
    // The dev server forwards the backend's paths so the app keeps one origin.
    proxy: {
      '/api': `http://127.0.0.1:${process.env.BACKEND_PORT ?? '8787'}`,
      '/images': `http://127.0.0.1:${process.env.BACKEND_PORT ?? '8787'}`,
    },
  },
})
