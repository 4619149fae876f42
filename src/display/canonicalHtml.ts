/**
 * The markup of an element with every element's attributes in name order. Two trees that show
 * the same thing can differ in attribute order when React reused an element, which no one sees.
 */
export function canonicalHtml(element: Element): string {
  const copy = element.cloneNode(true) as Element
  for (const node of [copy, ...copy.querySelectorAll('*')]) {
    const attributes = [...node.attributes].map((a) => [a.name, a.value] as const)
    for (const [name] of attributes) node.removeAttribute(name)
    for (const [name, value] of attributes.sort(([a], [b]) => a.localeCompare(b))) node.setAttribute(name, value)
  }
  return copy.innerHTML
}
