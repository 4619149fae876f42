// The animation engine, fetched after the first screen is drawn (see MotionScope).
export { domAnimation as default } from 'motion/react'
