import type { Page } from '@playwright/test'
import type { TestUser } from './authEmulator'
import { stack } from './stack'

/**
 * What the backend says the newest reply of the newest stored conversation used, asked as the app
 * comes back to a reply (the backend keeps a finished one a little while): the figure the token
 * meter should have grown by, once.
 */
export async function reportedTokens(page: Page, user: TestUser): Promise<number> {
  const ids = await page.evaluate(() => {
    const newest = (
      JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]') as {
        id: string
        messages: { id: number }[]
      }[]
    )[0]
    return { conversationId: newest?.id, messageId: newest?.messages.at(-1)?.id }
  })
  const answer = await fetch(`${stack.baseURL}/api/chat/follow`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      Authorization: `Bearer ${user.idToken}`,
    },
    body: JSON.stringify(ids),
  })
  const done = /event: done\ndata: (.*)\n/.exec(await answer.text())?.[1]
  if (!done) throw new Error(`the backend no longer has the reply (${answer.status})`)
  return (JSON.parse(done) as { usage: { totalTokens: number } }).usage.totalTokens
}
