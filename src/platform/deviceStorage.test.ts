// Checks that the browser is asked for persistent storage once, and that a missing or refusing
// browser yields an answer instead of an error. `deviceStorage` remembers its first answer in a
// module variable. The module reset here, with a fresh import in each case, keeps that answer from
// reaching the next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('askToKeepStorage', () => {
  it('asks the browser once per launch and passes its answer on', async () => {
    const persist = vi.fn(async () => true)
    vi.stubGlobal('navigator', { storage: { persist, persisted: async () => true } })
    const { askToKeepStorage, storageKept } = await import('./deviceStorage')
    expect(await askToKeepStorage()).toBe(true)
    expect(await askToKeepStorage()).toBe(true)
    expect(persist).toHaveBeenCalledTimes(1)
    expect(await storageKept()).toBe(true)
  })

  it('answers false, and cannot tell, where the browser offers no persistent storage or refuses', async () => {
    vi.stubGlobal('navigator', {})
    const bare = await import('./deviceStorage')
    expect(await bare.askToKeepStorage()).toBe(false)
    expect(await bare.storageKept()).toBeNull()
    // The bare module already remembers false, so without this reset the rejecting `persist` would
    // never be called.
    vi.resetModules()
    vi.stubGlobal('navigator', { storage: { persist: () => Promise.reject(new Error('no')) } })
    expect(await (await import('./deviceStorage')).askToKeepStorage()).toBe(false)
  })
})
