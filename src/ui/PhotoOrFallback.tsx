import { type ReactNode, useState } from 'react'

export interface PhotoOrFallbackProps {
  src: string | null | undefined
  alt: string
  className: string
  /** Drawn while there is no photo, and in place of one that failed to load. */
  fallback: ReactNode
}

/** A profile picture that gives way to its fallback when it fails, until the photo itself changes. */
export function PhotoOrFallback({ src, alt, className, fallback }: PhotoOrFallbackProps) {
  const [failed, setFailed] = useState<string | null>(null)
  if (!src || src === failed) return fallback
  return <img src={src} alt={alt} onError={() => setFailed(src)} className={className} />
}
