import { useState } from 'react'

/** The main artwork, and the spare one shown once when it fails to load. */
export const LOGO_SRC = '/logo.png'
export const LOGO_FALLBACK_SRC = '/orvelia-logo.png'

/**
 * The logo image with the fallback rule: on a load error switch once to the spare file, and
 * never again, so a missing spare cannot make the image flicker in a loop.
 */
export function LogoImage({ className, alt = 'Orvelia AI Logo' }: { className?: string; alt?: string }) {
  const [src, setSrc] = useState(LOGO_SRC)
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      draggable={false}
      onError={() => setSrc((current) => (current === LOGO_SRC ? LOGO_FALLBACK_SRC : current))}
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
      <span className={`font-display tracking-tight whitespace-nowrap ${look.text} text-ink`}>Orvelia AI</span>
    </div>
  )
}
