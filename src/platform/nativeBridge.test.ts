import { isNativePlatform } from './nativeBridge'

describe('isNativePlatform', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor
  })

  it.each([
    ['no injected bridge (a browser)', undefined, false],
    ['a bridge saying native', { isNativePlatform: () => true }, true],
    ['a bridge saying web', { isNativePlatform: () => false }, false],
    ['a bridge without the check', {}, false],
    [
      'a bridge that throws',
      {
        isNativePlatform: () => {
          throw new Error('broken')
        },
      },
      false,
    ],
  ])('%s → %s', (_label, bridge, expected) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge
    expect(isNativePlatform()).toBe(expected)
  })
})
