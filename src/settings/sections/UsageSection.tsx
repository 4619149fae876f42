/*
 * Shows the token count against the fixed limit as a badge, a bar and, where needed, notes. The
 * caller supplies both numbers; nothing is counted or stored here. Passing the limit only changes
 * the colour and adds a message, and blocks nothing.
 */
import { Gauge } from 'lucide-react'
import { Section } from '../../ui/FormParts'
import { meterPercent, TOKEN_LIMIT } from '../settingsPreferences'

/** "Usage & Limits": the month's token count against the limit. */
export function UsageSection({ count, estimated }: { count: number; estimated: number }) {
  return (
    <Section look="list" title="Usage & Limits" subtitle="Monthly Token Usage" icon={Gauge}>
      <TokenMeter count={count} estimated={estimated} />
    </Section>
  )
}

/**
 * Built once when the module loads, with the 'en' grouping fixed, so it reads "100,000-token" on
 * every device. The badge and the estimate note follow the device's locale instead.
 */
export const OVER_LIMIT_TEXT = `Past the ${TOKEN_LIMIT.toLocaleString('en')}-token monthly limit. You can keep chatting.`

/** The part of the count no model reported, said plainly. */
export function estimatedNote(estimated: number): string {
  return `Includes ${estimated.toLocaleString()} estimated tokens (replies without a model's own count).`
}

/**
 * `estimated` is a share of `count`, not an extra: it is only mentioned in a note and never added
 * to the total.
 */
function TokenMeter({ count, estimated }: { count: number; estimated: number }) {
  const percent = meterPercent(count)
  // Compares the raw count because `percent` stops at 100. At 100000 the bar is full but not over;
  // at 100001 it is still 100% wide, yet turns red and shows the message.
  const over = count > TOKEN_LIMIT
  return (
    <div className="px-4 py-4">
      <div className="flex items-center justify-between gap-2">
        <span className="text-[14px] text-ink-dim">This month</span>
        <span
          data-testid="token-badge"
          className="rounded-full border border-accent/30 bg-accent/10 px-3 py-1 font-mono font-semibold text-[12px] text-accent-ink"
        >
          {count.toLocaleString()} / {TOKEN_LIMIT.toLocaleString()} tokens
        </span>
      </div>
      <div
        role="progressbar"
        aria-label="Monthly Token Usage"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
        className="mt-3 h-2.5 overflow-hidden rounded-full bg-surface-2"
      >
        <div
          data-testid="token-bar"
          className={`h-full rounded-full transition-[width] duration-300 ${
            over ? 'bg-danger' : 'bg-linear-to-r from-sapphire to-cyan'
          }`}
          style={{ width: `${percent}%` }}
        />
      </div>
      {over && (
        <p data-testid="token-over" className="mt-2 font-semibold text-[13px] text-danger-ink leading-snug">
          {OVER_LIMIT_TEXT}
        </p>
      )}
      {estimated > 0 && <p className="mt-2 text-[12px] text-ink-dim leading-snug">{estimatedNote(estimated)}</p>}
    </div>
  )
}
