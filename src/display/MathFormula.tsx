import { useMemo } from 'react'
import { useTypesetter } from './mathLoader'

const sourceClass = 'font-mono text-[0.9em] [overflow-wrap:anywhere]'

/**
 * One formula of a reply. A display formula wider than the screen scrolls inside its own line;
 * TeX the typesetter refuses shows as typed, never as an error.
 */
export function MathFormula({ tex, source, display }: { tex: string; source: string; display: boolean }) {
  const typeset = useTypesetter()
  const html = useMemo(() => (typeset ? typeset(tex, display) : null), [typeset, tex, display])
  if (html === null) {
    const invalid = typeset !== null
    return display ? (
      <span data-math-source={invalid ? 'invalid' : 'waiting'} className={`my-2 block ${sourceClass}`}>
        {source}
      </span>
    ) : (
      <span data-math-source={invalid ? 'invalid' : 'waiting'} className={sourceClass}>
        {source}
      </span>
    )
  }
  return display ? (
    <span
      data-math="display"
      className="my-2 block max-w-full overflow-x-auto overflow-y-hidden py-1 [overflow-wrap:normal]"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the typesetter's own markup, with links and HTML commands refused
      dangerouslySetInnerHTML={{ __html: html }}
    />
  ) : (
    <span
      data-math="inline"
      className="[overflow-wrap:normal]"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the typesetter's own markup, with links and HTML commands refused
      dangerouslySetInnerHTML={{ __html: html }}
    />
  )
}
