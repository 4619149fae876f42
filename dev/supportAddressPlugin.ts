/**
 * Writes the support address into the static deletion policy (public/delete-account.html), which
 * Vite would otherwise copy untouched: in the build after the public folder is copied, and on the
 * dev server when the file is asked for. The app reads the same setting, so the two pages agree.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { resolveSupportAddress, supportMailto } from '../src/platform/supportMail'

export const POLICY_FILE = 'delete-account.html'
const ADDRESS_MARK = '%SUPPORT_ADDRESS%'
const MAILTO_MARK = '%SUPPORT_MAILTO%'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c)

/** The policy page with the address in place; throws when a mark is missing, so an edit cannot drop it silently. */
export function fillSupportAddress(html: string, address: string): string {
  for (const mark of [ADDRESS_MARK, MAILTO_MARK]) {
    if (!html.includes(mark)) throw new Error(`${POLICY_FILE} lost its ${mark} mark`)
  }
  return html.replaceAll(MAILTO_MARK, escapeHtml(supportMailto(address))).replaceAll(ADDRESS_MARK, escapeHtml(address))
}

export function supportAddressPlugin(): Plugin {
  let address = ''
  let publicDir = ''
  const filled = () => fillSupportAddress(readFileSync(join(publicDir, POLICY_FILE), 'utf8'), address)
  return {
    name: 'orvelia:support-address',
    configResolved(config) {
      // config.env holds what import.meta.env gives the app: the same .env files and variables.
      address = resolveSupportAddress(config.env.VITE_SUPPORT_ADDRESS)
      publicDir = config.publicDir
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${POLICY_FILE}`) return next()
        res.setHeader('Content-Type', 'text/html; charset=utf-8')
        res.setHeader('Cache-Control', 'no-cache')
        res.end(filled())
      })
    },
    writeBundle(options) {
      if (this.environment.name !== 'client' || !options.dir || !publicDir) return
      writeFileSync(join(options.dir, POLICY_FILE), filled())
    },
  }
}
