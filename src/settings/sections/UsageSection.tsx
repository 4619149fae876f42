import { Gauge } from 'lucide-react'
import { Section } from '../../ui/FormParts'
import { meterPercent, TOKEN_LIMIT } from '../settingsPreferences'

/** "Usage & Limits": the month's token count against the limit. */
export function UsageSection({ count }: { count: number }) {
  return (
    <Section look="list" title="Usage & Limits" subtitle="Monthly Token Usage" icon={Gauge}>
      <TokenMeter count={count} />
    </Section>
  )
}

function TokenMeter({ count }: { count: number }) {
  const percent = meterPercent(count)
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
          className="h-full rounded-full bg-linear-to-r from-sapphire to-cyan transition-[width] duration-300"
          style={{ width: `${percent}%` }}
        />
      </div>
    </div>
  )
}
