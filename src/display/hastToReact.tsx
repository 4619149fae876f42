/*
 * Turns a highlighted syntax tree into nested React spans, walking it recursively and keeping only
 * text and class names.
 */
import type { ElementContent, Root } from 'hast'
import type { ReactNode } from 'react'

/** React elements for the highlighter's output: spans with class names around text. */
export function hastToReact(root: Root): ReactNode[] {
  return root.children.map((child, index) => convert(child as ElementContent, index))
}

function convert(node: ElementContent, key: number): ReactNode {
  if (node.type === 'text') return node.value
  // Comments and other nodes that are neither text nor element draw nothing.
  if (node.type !== 'element') return null
  // The tree holds classes as a list, React wants one string.
  const className = node.properties.className
  return (
    <span key={key} className={Array.isArray(className) ? className.join(' ') : undefined}>
      {node.children.map((child, index) => convert(child, index))}
    </span>
  )
}
