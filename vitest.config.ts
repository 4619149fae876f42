/*
 * Configures test runs; Vitest reads this instead of vite.config.ts, so the React plugin must be
 * listed again.
 */
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'
import { packageVersion } from './dev/versionFilePlugin.ts'

/**
 * `define` pastes raw source text, so JSON.stringify supplies the quotes; tests get no DOM by
 * default.
 */
export default defineConfig({
  plugins: [react()],
  // The app reads its version as the build gives it.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageVersion()) },
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'shared/**/*.test.ts', 'dev/**/*.test.ts', '*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/testSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
