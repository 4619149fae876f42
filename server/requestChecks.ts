/**
 * The checks a paid request passes before it is served (budgets, JSON only, sign-in), run as one
 * middleware. Each check answers at once when it can, so a request of a signed-in caller within its
 * budgets goes through them without a promise: as separate middlewares they were a chain of promises
 * per request.
 */
import type { Context, MiddlewareHandler } from 'hono'

/** Undefined lets the request go on; a response refuses it. */
export type RequestCheck<E extends { Variables: object } = { Variables: object }> = (
  c: Context<E>,
) => Response | undefined | Promise<Response | undefined>

/** The checks in order; the first refusal is the answer. */
export function allChecks<E extends { Variables: object }>(...checks: RequestCheck<E>[]): MiddlewareHandler<E> {
  return async (c, next) => {
    for (const check of checks) {
      let refusal = check(c)
      if (refusal instanceof Promise) refusal = await refusal
      if (refusal) return refusal
    }
    await next()
  }
}
