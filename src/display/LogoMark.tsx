import { useId } from 'react'

export interface LogoMarkProps {
  size?: number
  spinning?: boolean
}

const RINGS = [
  { cx: 50, cy: 40, rotate: -15, from: ['#8FE39A', 20, 10], to: ['#2FBF9E', 80, 60] },
  { cx: 60, cy: 55, rotate: 105, from: ['#2FBF9E', 30, 40], to: ['#3D8CF0', 90, 80] },
  { cx: 40, cy: 55, rotate: -105, from: ['#2FBF9E', 10, 40], to: ['#3AA9E0', 70, 90] },
] as const

/** The app's mark: three open rings, each stroked with its own gradient. */
export function LogoMark({ size = 22, spinning = false }: LogoMarkProps) {
  // Gradient ids must be unique per mark, or several marks on one page share the first one's.
  const id = useId().replace(/:/g, '')
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      fill="none"
      aria-hidden
      data-spinning={spinning || undefined}
      className={spinning ? 'animate-spin [animation-duration:1.6s]' : undefined}
    >
      <defs>
        {RINGS.map((ring, i) => (
          <linearGradient
            key={ring.cx + ring.rotate}
            id={`${id}-ring${i}`}
            gradientUnits="userSpaceOnUse"
            x1={ring.from[1]}
            y1={ring.from[2]}
            x2={ring.to[1]}
            y2={ring.to[2]}
          >
            <stop offset="0" stopColor={ring.from[0]} />
            <stop offset="1" stopColor={ring.to[0]} />
          </linearGradient>
        ))}
      </defs>
      {RINGS.map((ring, i) => (
        <ellipse
          key={ring.cx + ring.rotate}
          cx={ring.cx}
          cy={ring.cy}
          rx={30}
          ry={16}
          transform={`rotate(${ring.rotate} ${ring.cx} ${ring.cy})`}
          stroke={`url(#${id}-ring${i})`}
          strokeWidth={11}
          strokeLinecap="round"
          // Open rings: a gap of about a sixth of the circumference.
          strokeDasharray="120 30"
        />
      ))}
    </svg>
  )
}
