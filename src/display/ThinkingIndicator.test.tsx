// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react'
import { LogoMark } from './LogoMark'
import { ThinkingIndicator } from './ThinkingIndicator'

// Fake timers stand in for the browser's clock, so the 5000 ms case runs without waiting.
describe('ThinkingIndicator', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each call mounts a fresh indicator, so every case counts its milliseconds from the first step.
  const stepAfter = (ms: number) => {
    const { unmount } = render(<ThinkingIndicator />)
    // Small slices, so each step's effect gets to set the next timer as it would in the browser.
    for (let t = 0; t < ms; t += 10) act(() => vi.advanceTimersByTime(Math.min(10, ms - t)))
    // The output element has the implicit role "status". Its text must be read before the unmount
    // empties the page.
    const text = screen.getByRole('status').textContent
    unmount()
    return text
  }

  it.each([
    [0, 'Understanding your question'],
    [300, 'Understanding your question'],
    [549, 'Understanding your question'],
    [550, 'Checking relevant knowledge'],
    [1100, 'Reasoning through the details'],
    [1650, 'Generating your response'],
    [5000, 'Generating your response'],
  ])('after %i ms shows "%s"', (ms, text) => {
    // A substring check, because the status text also carries the three dots after the step's
    // words.
    expect(stepAfter(ms)).toContain(text)
  })

  it('spins its mark while waiting; the still mark does not', () => {
    const { container } = render(
      <>
        <ThinkingIndicator />
        <LogoMark spinning={false} />
      </>,
    )
    // Marks come in document order: the indicator's own first, the still one second.
    const marks = container.querySelectorAll('svg')
    expect(marks[0]).toHaveAttribute('data-spinning', 'true')
    expect(marks[1]).not.toHaveAttribute('data-spinning')
    expect(marks[1]?.querySelectorAll('ellipse')).toHaveLength(3)
  })
})
