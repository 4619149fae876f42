// @vitest-environment jsdom
import { writeResumePart } from '../platform/resumePoint'
import { firstRequest, forgetResumedThisPage, rememberScreen } from './comeBack'

beforeEach(() => {
  // The history entry's state outlives a test in the shared jsdom window, so it is emptied here.
  window.history.replaceState(null, '')
  // `firstRequest` sets a module flag on its first call; left set, it would make the following
  // tests start on home whatever they remembered.
  forgetResumedThisPage()
})

describe('the screen a page load starts on', () => {
  it.each([
    { left: 'settings', loggedIn: false, starts: { screen: 'settings' } },
    { left: 'recent-chats', loggedIn: false, starts: { screen: 'recent-chats' } },
    { left: 'login', loggedIn: false, starts: { screen: 'login' } },
    { left: 'gen-art', loggedIn: true, starts: { screen: 'gen-art' } },
    // A guest is not put back on a screen that needs an account.
    { left: 'gen-art', loggedIn: false, starts: { screen: 'home' } },
    { left: 'edit-profile', loggedIn: false, starts: { screen: 'home' } },
    { left: 'no-such-screen', loggedIn: true, starts: { screen: 'home' } },
  ])('left on $left (signed in: $loggedIn) → $starts.screen', ({ left, loggedIn, starts }) => {
    // Written directly instead of through `rememberScreen`, whose `ScreenId` parameter would not
    // accept `no-such-screen`.
    writeResumePart('screen', { id: left })
    expect(firstRequest(loggedIn)).toEqual(starts)
  })

  it('reopens the chat with its conversation, model and search choice', () => {
    rememberScreen('chat')
    writeResumePart('chat', { sessionId: 's_42', model: 'gemini', webSearch: true })
    expect(firstRequest(false)).toEqual({
      screen: 'chat',
      resumed: { sessionId: 's_42', model: 'gemini', webSearch: true },
    })
  })

  it('drops chat choices it does not know (an older app, a hand-edited record)', () => {
    rememberScreen('chat')
    // Each field fails differently: a number as the id, an unknown model, a string for a boolean.
    // The remembered screen is still valid, so the chat opens, with an empty `resumed`.
    writeResumePart('chat', { sessionId: 42, model: 'gpt-99', webSearch: 'yes' })
    expect(firstRequest(false)).toEqual({ screen: 'chat', resumed: {} })
  })

  it('comes back only on the first start of a page: back online after the offline screen opens home', () => {
    rememberScreen('settings')
    expect(firstRequest(false)).toEqual({ screen: 'settings' })
    // The record still says `settings`, but the first call has used up the page's one resume, so
    // this one returns home without reading it.
    expect(firstRequest(false)).toEqual({ screen: 'home' })
  })

  it('starts at home with nothing remembered', () => {
    expect(firstRequest(true)).toEqual({ screen: 'home' })
  })
})
