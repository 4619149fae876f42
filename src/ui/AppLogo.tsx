import { useState } from 'react'
import { usePreference } from '../state/preferences'
import { LOGO_FALLBACK_SRC, LOGO_SRC, LOGO_SRC_SET } from './logoFiles'
import { t } from './textCatalogue'

/**
 * The logo image with the fallback rule: on a load error switch once to the spare file, and
 * never again, so a missing spare cannot make the image flicker in a loop.
 */
export function LogoImage({ className, alt }: { className?: string; alt?: string }) {
  const lang = usePreference('lang')
  const [failed, setFailed] = useState(false)
  return (
    <img
      src={failed ? LOGO_FALLBACK_SRC : LOGO_SRC}
      srcSet={failed ? undefined : LOGO_SRC_SET}
      alt={alt ?? t(lang, 'logoAlt')}
      className={className}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  )
}

export type LogoSize = 'sm' | 'md' | 'lg'

const sizes: Record<LogoSize, { img: string; text: string }> = {
  sm: { img: 'size-7', text: 'text-[16px] font-bold' },
  md: { img: 'size-9', text: 'text-xl font-extrabold' },
  lg: { img: 'size-12', text: 'text-3xl font-black' },
}

/** Logo and name; ivory in the dark look, near-black in the light one (the `dark` marker decides). */
export function AppLogo({ size = 'md' }: { size?: LogoSize }) {
  const look = sizes[size]
  return (
    <div className="flex items-center gap-2 select-none">
      <LogoImage className={`${look.img} shrink-0 rounded-xl object-contain`} />
      <span className={`font-display tracking-tight whitespace-nowrap ${look.text} text-ink`} translate="no">
        Orvelia AI
      </span>
    </div>
  )
}
