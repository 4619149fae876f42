/**
 * Loaded with the first diagram of a reply: the diagram renderer, set to its strict security level
 * (labels are cleaned, click handlers and links are dropped, no diagram can loosen that), and a
 * last pass over its drawing that keeps anything able to run or to lead away out of the page.
 */
import mermaid from 'mermaid'

let queue: Promise<unknown> = Promise.resolve()
let counter = 0

const REMOVED = 'script, iframe, object, embed, link, meta, base, audio, video'

/** The drawing without anything that runs, loads a page or leads away. Works on markup the page never shows. */
function cleanDrawing(markup: string): string {
  const template = document.createElement('template')
  template.innerHTML = markup
  for (const element of template.content.querySelectorAll(REMOVED)) element.remove()
  for (const anchor of template.content.querySelectorAll('a')) anchor.replaceWith(...anchor.childNodes)
  for (const element of template.content.querySelectorAll('*')) {
    for (const name of element.getAttributeNames()) {
      const value = element.getAttribute(name) ?? ''
      const lower = name.toLowerCase()
      const leadsAway =
        (lower === 'href' || lower.endsWith(':href') || lower === 'src' || lower === 'action') && !value.startsWith('#')
      if (lower.startsWith('on') || leadsAway || /javascript:/i.test(value)) element.removeAttribute(name)
    }
  }
  return template.innerHTML
}

/** The diagram drawn as markup; rejects when its source does not parse. One at a time, as the renderer wants. */
export function drawDiagram(source: string, dark: boolean): Promise<string> {
  const job = queue.then(async () => {
    mermaid.initialize({
      startOnLoad: false,
      securityLevel: 'strict',
      theme: dark ? 'dark' : 'default',
      suppressErrorRendering: true,
      fontFamily: 'inherit',
    })
    await mermaid.parse(source)
    counter += 1
    const { svg } = await mermaid.render(`reply-diagram-${counter}`, source)
    return cleanDrawing(svg)
  })
  queue = job.catch(() => undefined)
  return job
}
