/**
 * Gives TypeScript callers the types of the browser lookup in `e2e.mjs`, which is plain JavaScript
 * and carries none itself.
 */
export const BROWSER_NAMES: string[]
export function findOnPath(
  pathValue: string | undefined,
  names?: string[],
  canRun?: (path: string) => boolean,
): string | null
export function findBrowser(options: {
  env: Record<string, string | undefined>
  canRun?: (path: string) => boolean
  playwrightChromium?: () => string | null
}): { path: string; source: 'CHROMIUM_PATH' | 'PATH' | 'playwright' } | null
