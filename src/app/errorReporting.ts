/**
 * Where rendering failures go besides the console. No outside service is wired in; a deployment
 * that wants one registers a reporter here.
 */
type ErrorReporter = (error: unknown, tag: string) => void

let reporter: ErrorReporter | null = null

/** @public A deployment's entry point: nothing in the app registers a reporter itself. */
export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next
}

export function reportError(error: unknown, tag: string): void {
  try {
    reporter?.(error, tag)
  } catch {
    /* a broken reporter must not break the error screen */
  }
}
