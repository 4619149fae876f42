/*
 * Shows a static, full-height not-found page whose one link leads to the root path through the
 * router, so following it stays inside the running app instead of reloading the page.
 */
import { Link } from '@tanstack/react-router'

export function NotFoundScreen() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-canvas px-8 text-center text-ink">
      <p className="font-black font-display text-7xl text-accent">404</p>
      <h1 className="mt-4 font-bold font-display text-2xl">Page not found</h1>
      <p className="mt-3 max-w-xs text-[15px] text-ink-dim">
        The page you're looking for doesn't exist or has been moved.
      </p>
      <Link to="/" className="mt-8 inline-flex min-h-11 items-center rounded-full px-7 font-semibold accent-gradient">
        Go home
      </Link>
    </main>
  )
}
