/** Shown while the sign-in state is checked: the logo with a pulsing glow and the app's name. */
import { LogoImage } from '../ui/AppLogo'

/**
 * `background` is a class string for the fill (the controller passes the page's canvas); without one
 * the screen is the dark base colour, so a cold start never flashes white.
 */
export function LoadingScreen({ background }: { background?: string }) {
  // Inside the app frame it fills the frame (shorter than the window on wide screens); on its own, the window.
  const fill = background ?? 'dark min-h-dvh bg-noir text-ink'
  return (
    <div className={`flex h-full w-full flex-col items-center justify-center ${fill}`} aria-busy="true">
      <div className="relative flex size-28 items-center justify-center">
        <div className="absolute inset-0 animate-pulse rounded-full bg-linear-to-br from-accent-from to-accent-to opacity-40 blur-2xl" />
        <LogoImage className="relative size-20 animate-pulse rounded-3xl object-contain" />
      </div>
      <p className="mt-6 animate-pulse font-display font-semibold text-sm tracking-[0.4em] uppercase">Orvelia AI</p>
    </div>
  )
}
