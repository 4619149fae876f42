// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import { MAX_TABLE_CELLS, MAX_TABLE_COLUMNS } from './boundTables'
import { MarkdownFullRender } from './MarkdownMessage'

/** A header `columns` wide over `rows` one-cell rows: the renderer pads each row to the header. */
function table(columns: number, rows: number): string {
  const cells = Array.from({ length: columns }, (_, i) => `c${i}`)
  return [
    `|${cells.join('|')}|`,
    `|${cells.map(() => '-').join('|')}|`,
    ...Array.from({ length: rows }, (_, r) => `|r${r}|`),
  ].join('\n')
}

describe('bounded tables', () => {
  it.each([
    ['at the column limit', MAX_TABLE_COLUMNS, 3, true],
    ['one column too wide', MAX_TABLE_COLUMNS + 1, 3, false],
    ['at the cell limit', 20, MAX_TABLE_CELLS / 20 - 1, true],
    ['past the cell limit', 20, MAX_TABLE_CELLS / 20, false],
  ])('a table %s is drawn as a table: %s', (_label, columns, rows, drawn) => {
    const { container } = render(<MarkdownFullRender text={`Before\n\n${table(columns, rows)}\n\nAfter`} />)
    expect(screen.queryAllByRole('table')).toHaveLength(drawn ? 1 : 0)
    // Either way nothing is lost: the words around it and the table's own text are there.
    expect(container.textContent).toContain('Before')
    expect(container.textContent).toContain('After')
    expect(container.textContent).toContain(`c${columns - 1}`)
  })

  it('stays proportional to the reply, not to header width times rows (time ratio)', () => {
    const time = (text: string) => {
      const started = performance.now()
      const view = render(<MarkdownFullRender text={text} />)
      const spent = performance.now() - started
      view.unmount()
      return spent
    }
    time(table(60, 60))
    const small = Math.max(time(table(60, 60)), 1)
    // Ten times the text; drawn whole it would be a hundred times the cells.
    const large = time(table(600, 600))
    expect(large / small).toBeLessThan(40)
  })
})
