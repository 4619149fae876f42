// The worker's entry when the backend runs from source: Node starts plain JavaScript as it is, and the
// drawing worker itself is TypeScript, loaded through tsx's loader. The built backend ships its own
// bundled copy under this name instead, so production never loads tsx.
import { register } from 'tsx/esm/api'

register()
await import('./imageWorker.ts')
