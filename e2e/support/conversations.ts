import type { Page } from '@playwright/test'

/**
 * The conversation rows of the history drawer or the Smart Diary's cards, without the "⋯" button
 * each has beside it.
 */
export const conversationRows = (page: Page) =>
  page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: /^(?!More actions$)/ })
