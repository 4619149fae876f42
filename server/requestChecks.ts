/**
 * The checks a paid request passes before it is served (budgets, JSON only, sign-in), run as one
 * middleware. Each check answers at once when it can, so a request of a signed-in caller within its
 * budgets goes through them without a promise of their own: as separate middlewares they were a chain
 * of promises per request.
 */
import type { Context, MiddlewareHandler, Next } from 'hono'

/** Undefined lets the request go on; a response refuses it. */
export type RequestCheck<E extends { Variables: object } = { Variables: object }> = (
  c: Context<E>,
) => Response | undefined | Promise<Response | undefined>

/** The checks in order; the first refusal is the answer. */
export function allChecks<E extends { Variables: object }>(...checks: RequestCheck<E>[]): MiddlewareHandler<E> {
  // From a check that had to wait on: the rest of them, then the route.
  const waited = async (c: Context<E>, next: Next, pending: Promise<Response | undefined>, from: number) => {
    let refusal = await pending
    for (let i = from; !refusal && i < checks.length; i++) refusal = await checks[i]!(c)
    if (refusal) return refusal
    await next()
  }
  return (c, next) => {
    for (let i = 0; i < checks.length; i++) {
      const refusal = checks[i]!(c)
      if (refusal instanceof Promise) return waited(c, next, refusal, i + 1)
      // Refusals are few: a promise for them keeps the middleware's type.
      if (refusal) return Promise.resolve(refusal)
    }
    return next()
  }
}
