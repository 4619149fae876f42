/**
 * One local stack for the whole run, on free ports, with its own data and its own build so a
 * running `npm start` is never disturbed. The workers find it through ORVELIA_* variables.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { PROJECT_ID, ROOT, startAuthEmulator } from '../dev/authEmulator'
import { removeRunDir, startStack } from '../dev/stack'
import { INFERENCE_TOKEN, startInferenceStandIn } from './support/inferenceStandIn'

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Run folders left by earlier runs whose owner is gone (data of killed runs, old traces). */
function removeStaleRunDirs(dir: string, pattern: RegExp): void {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    const match = name.match(pattern)
    if (match && Number(match[1]) !== process.pid && !isAlive(Number(match[1]))) removeRunDir(join(dir, name))
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = join(ROOT, '.data')
  removeStaleRunDirs(dataDir, /^e2e-(\d+)$/)
  removeStaleRunDirs(join(ROOT, 'test-results'), /^run-(\d+)$/)
  const runDir = join(dataDir, `e2e-${process.pid}`)
  const verbose = Boolean(process.env.ORVELIA_E2E_LOG)
  const log = (line: string) => {
    if (verbose || line.startsWith('[stack]')) console.log(line)
  }

  const started = Date.now()
  const inference = await startInferenceStandIn()
  const [stack, privateAuth] = await Promise.all([
    startStack({
      freePorts: true,
      isolated: true,
      persistAccounts: false,
      dataDir: runDir,
      distDir: join(runDir, 'dist'),
      backendEnv: { HF_TOKEN: INFERENCE_TOKEN, INFERENCE_BASE_URL: inference.url },
      log,
    }),
    // A second auth emulator with e-mail-enumeration protection on, so tests of that behaviour
    // can run beside the others (the setting is project-wide inside one emulator).
    startAuthEmulator({ projectId: PROJECT_ID }),
  ])
  try {
    const response = await fetch(`${privateAuth.url}/emulator/v1/projects/${PROJECT_ID}/config`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    })
    if (!response.ok) throw new Error(`Could not switch on e-mail privacy: HTTP ${response.status}`)
  } catch (error) {
    await Promise.all([stack.stop(), privateAuth.stop(), inference.close()])
    throw error
  }
  console.log(`[e2e] stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s at ${stack.baseURL}`)

  process.env.ORVELIA_BASE_URL = stack.baseURL
  process.env.ORVELIA_AUTH_EMULATOR_URL = stack.authEmulatorUrl
  process.env.ORVELIA_FIRESTORE_EMULATOR_URL = stack.firestoreEmulatorUrl
  process.env.ORVELIA_PROJECT_ID = stack.projectId
  process.env.ORVELIA_PRIVATE_AUTH_EMULATOR_URL = privateAuth.url

  void stack.died.then(({ name, code }) => {
    console.error(`[e2e] the stack's ${name} died (exit ${code}); the remaining tests will fail`)
  })

  return async () => {
    await Promise.all([stack.stop(), privateAuth.stop(), inference.close()])
    removeRunDir(runDir)
  }
}
