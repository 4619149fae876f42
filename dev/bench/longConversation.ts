/** A stored conversation of `count` messages (plus a last question and answer), as the benchmarks seed it. */
export function longConversation(count: number) {
  const messages: Array<Record<string, unknown>> = []
  const start = 1_700_000_000_000
  // Each pass adds a question and its reply, so an odd count rounds up: 299 and 300 both give 150
  // pairs, 302 messages with the two added last.
  for (let i = 0; i < count; i += 2) {
    messages.push({ id: start + i, text: `Question ${i / 2}: how do I write a React hook for ${i}?`, sender: 'user' })
    // As i is even, every fifth reply (i = 0, 10, 20) carries a fenced code block.
    const reply =
      i % 10 === 0
        ? `Here is a hook:\n\n\`\`\`tsx\nexport function useCounter(start = ${i}) {\n  const [n, setN] = useState(start)\n  return { n, inc: () => setN((x) => x + 1) }\n}\n\`\`\`\n\nUse it in any component. **Tip:** keep hooks small.`
        : `Reply ${i / 2}. A hook is a function whose name starts with *use*; it can call other hooks.\n\n- keep it pure\n- return what the component needs\n- test it with a small host component`
    messages.push({ id: start + i + 1, text: reply, sender: 'ai', isNew: false })
  }
  messages.push({ id: start + count + 10, text: 'And the last question?', sender: 'user' })
  // openConversation.ts waits for this exact text in the message log, so its NEWEST constant must
  // change with it or the wait never ends in a measurement.
  messages.push({
    id: start + count + 11,
    text: 'The newest answer of this long conversation.',
    sender: 'ai',
    isNew: false,
  })
  return messages
}
