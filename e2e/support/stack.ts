/** Where the run's local stack lives (set by the global setup). */

function required(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run the end-to-end tests through \`npm run test:e2e\``)
  return value
}

export const stack = {
  get baseURL(): string {
    return required('ORVELIA_BASE_URL')
  },
  get authEmulatorUrl(): string {
    return required('ORVELIA_AUTH_EMULATOR_URL')
  },
  get firestoreEmulatorUrl(): string {
    return required('ORVELIA_FIRESTORE_EMULATOR_URL')
  },
  /** An auth emulator with e-mail-enumeration protection on; see `useEmailPrivacy`. */
  get privateAuthEmulatorUrl(): string {
    return required('ORVELIA_PRIVATE_AUTH_EMULATOR_URL')
  },
  projectId: process.env.ORVELIA_PROJECT_ID || 'demo-orvelia',
}
