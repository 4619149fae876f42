/**
 * Keeps the database in a JSON file: loaded at start, written shortly after changes and on stop.
 * Every write goes to a temporary file that is synced and then renamed over the old one, so the
 * data file is always either the previous state or the new one, never a torn mix.
 */
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import type { Database } from './database'

/** How long changes gather before one write; a burst of saves costs one file write. */
const PERSIST_DELAY_MS = 150

export class DataFile {
  private timer: NodeJS.Timeout | null = null
  private writing: Promise<void> = Promise.resolve()
  private dirty = false

  constructor(
    private readonly file: string,
    private readonly db: Database,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Load the saved state. A file that cannot be read as one is moved aside (never overwritten)
   * and the emulator starts empty, so a damaged file does not block the stack.
   */
  async load(): Promise<void> {
    let text: string
    try {
      text = await readFile(this.file, 'utf8')
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
      throw error
    }
    try {
      this.db.restore(JSON.parse(text))
    } catch (error) {
      const aside = `${this.file}.damaged-${Date.now()}`
      await rename(this.file, aside)
      this.log(
        `[firestore] ${this.file} could not be read (${(error as Error).message}); moved it to ${aside} and started empty`,
      )
    }
  }

  /** Note a change; the write follows after a short delay. */
  changed(): void {
    this.dirty = true
    this.timer ??= setTimeout(() => {
      this.timer = null
      void this.flush().catch((error: unknown) => {
        this.log(`[firestore] could not write ${this.file}: ${(error as Error).message}`)
      })
    }, PERSIST_DELAY_MS)
  }

  /** Write now if anything changed; resolves once the file on disk holds the current state. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    this.writing = this.writing
      .catch(() => {})
      .then(async () => {
        if (!this.dirty) return
        this.dirty = false
        try {
          await this.writeAtomically(JSON.stringify(this.db.snapshot()))
        } catch (error) {
          this.dirty = true
          throw error
        }
      })
    return this.writing
  }

  private async writeAtomically(text: string): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true })
    const temporary = join(dirname(this.file), `.${basename(this.file)}.${process.pid}.tmp`)
    const handle = await open(temporary, 'w')
    try {
      await handle.writeFile(text, 'utf8')
      await handle.sync()
    } finally {
      await handle.close()
    }
    try {
      await rename(temporary, this.file)
    } catch (error) {
      await unlink(temporary).catch(() => {})
      throw error
    }
  }
}
