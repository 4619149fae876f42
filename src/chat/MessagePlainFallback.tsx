import { Component, type ReactNode } from 'react'
import type { ChatMessage } from '../engine/types'

interface Props {
  msg: ChatMessage
  children: ReactNode
}

/**
 * One message that fails to draw is shown as its plain text, and the rest of the conversation
 * carries on: a reply the renderer cannot handle must not lock its conversation away on every
 * device it is mirrored to.
 */
export class MessagePlainFallback extends Component<Props, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  componentDidCatch(error: unknown) {
    console.error(error)
  }

  componentDidUpdate(previous: Props) {
    // A changed message (a reply still growing, an edit) gets another try at drawing fully.
    if (this.state.failed && previous.msg !== this.props.msg) this.setState({ failed: false })
  }

  render() {
    if (!this.state.failed) return this.props.children
    const { msg } = this.props
    const mine = msg.sender === 'user'
    return (
      <div className={`flex ${mine ? 'justify-end' : 'justify-start'}`}>
        <p className="max-w-[85%] rounded-2xl border border-line bg-surface px-4 py-3 text-[15px] break-words whitespace-pre-wrap text-ink">
          {msg.text}
        </p>
      </div>
    )
  }
}
