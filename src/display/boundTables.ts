/**
 * A limit on what one Markdown table may draw. The renderer pads every row to the header's width, so
 * a 62 KB reply with a 3,000-column header became about 1.5 million cells and held the page for half a
 * minute. A table past the limit is shown as its own source text instead.
 */

/** Wider than any phone screen can show usefully, even with horizontal scrolling. */
export const MAX_TABLE_COLUMNS = 40
/** Cells drawn, counting the padding the renderer adds to short rows. */
export const MAX_TABLE_CELLS = 4000

interface MdNode {
  type: string
  children?: MdNode[]
  position?: { start: { offset?: number }; end: { offset?: number } }
  value?: string
  lang?: string | null
  meta?: string | null
}

/** The cells a table draws: its rows times its widest row. */
function drawnCells(table: MdNode): { columns: number; cells: number } {
  const rows = table.children ?? []
  let columns = 0
  for (const row of rows) columns = Math.max(columns, row.children?.length ?? 0)
  return { columns, cells: columns * rows.length }
}

function tooLarge(table: MdNode): boolean {
  const { columns, cells } = drawnCells(table)
  return columns > MAX_TABLE_COLUMNS || cells > MAX_TABLE_CELLS
}

/** Remark plugin: oversized tables become plain code blocks holding the table's source. */
export function remarkBoundTables() {
  return (tree: MdNode, file: { value?: unknown }) => {
    const source = typeof file.value === 'string' ? file.value : String(file.value ?? '')
    const walk = (node: MdNode) => {
      const children = node.children
      if (!children) return
      for (let i = 0; i < children.length; i++) {
        const child = children[i] as MdNode
        if (child.type === 'table' && tooLarge(child)) {
          const start = child.position?.start.offset
          const end = child.position?.end.offset
          const value = start !== undefined && end !== undefined ? source.slice(start, end) : ''
          children[i] = { type: 'code', lang: null, meta: null, value, position: child.position }
        } else {
          walk(child)
        }
      }
    }
    walk(tree)
  }
}
