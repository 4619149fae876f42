import { LazyMotion } from 'motion/react'
import type { ReactNode } from 'react'
import { whenIdleAfterFirstPaint } from '../platform/firstPaint'

/** After the first paint: the loading screen's mount must not put the engine on the path to home. */
const afterDraw = () => new Promise<void>((resolve) => whenIdleAfterFirstPaint(resolve))

type Engine = Awaited<typeof import('./motionFeatures')>['default']

// Once it has landed, scopes mounted later (an overlay opening) animate from their first frame.
let engine: Engine | undefined

/** Whether the animation engine has landed; until then `m` elements cannot move. */
export function motionEngineReady(): boolean {
  return engine !== undefined
}

const loadFeatures = () =>
  afterDraw()
    .then(() => import('./motionFeatures'))
    .then((module) => {
      engine = module.default
      return engine
    })

/**
 * Animations of the first screen use the slim `m` components; the engine behind them arrives as
 * a separate chunk, which keeps some 45 KiB (gzip) out of the JavaScript loaded before home draws.
 * Until it lands, elements simply show in their resting state.
 */
export function MotionScope({ children }: { children: ReactNode }) {
  return <LazyMotion features={engine ?? loadFeatures}>{children}</LazyMotion>
}
