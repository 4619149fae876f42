// @vitest-environment jsdom
import { buildPreviewDocument, PREVIEW_SANDBOX } from './previewDocument'

describe('preview sandbox', () => {
  // Splitting and sorting make the order of the tokens irrelevant, while the exact comparison
  // fails as soon as one is added.
  it('allows scripts and modal dialogs and nothing else', () => {
    // Loosening this lets model-written code reach the app's origin, pop up windows or navigate the app.
    expect(PREVIEW_SANDBOX.split(/\s+/).sort()).toEqual(['allow-modals', 'allow-scripts'])
    expect(PREVIEW_SANDBOX).not.toMatch(/same-origin|top-navigation|popups|forms/)
  })
})

describe('buildPreviewDocument', () => {
  // The `css` and `js` rows would be wrapped by their language; they come back untouched only
  // because the code contains `<html` or `<!DOCTYPE`, which is tested first.
  it.each([
    ['html', '<p>hi</p>'],
    ['HTML', '<p>hi</p>'],
    ['xml', '<svg/>'],
    ['css', '<html><body>whole page</body></html>'],
    ['js', '<!DOCTYPE html><p>x</p>'],
  ])('uses %s code as the whole document when it is one: %s', (language, code) => {
    expect(buildPreviewDocument(code, language)).toBe(code)
  })

  it('puts CSS into the head with the demo box', () => {
    const doc = new DOMParser().parseFromString(buildPreviewDocument('div { color: red }', 'CSS'), 'text/html')
    expect(doc.head.querySelector('style')?.textContent).toBe('div { color: red }')
    expect(doc.body.textContent?.trim()).toBe('CSS Live Preview Box')
  })

  // The order matters: an inline script runs as soon as it is parsed, so `#app` must already stand
  // before it. `DOMParser` does not run scripts, so only the structure is checked here.
  it.each(['js', 'javascript', 'JavaScript'])('runs %s after an empty #app element', (language) => {
    const doc = new DOMParser().parseFromString(buildPreviewDocument('app.textContent = 1', language), 'text/html')
    const [app, script] = [...doc.body.children]
    expect(app?.id).toBe('app')
    expect(app?.innerHTML).toBe('')
    expect(script?.tagName).toBe('SCRIPT')
    expect(script?.textContent).toBe('app.textContent = 1')
  })

  // Unescaped, the script would end at the inner tag and `<b>x</b>` would become an element.
  // Written as `<\/script>` the tag no longer ends it, and a JavaScript string still reads the
  // same text.
  it('keeps a "</script>" inside the code from ending the script early', () => {
    const doc = new DOMParser().parseFromString(
      buildPreviewDocument('const s = "</script><b>x</b>"', 'js'),
      'text/html',
    )
    expect(doc.body.querySelector('b')).toBeNull()
    expect(doc.body.querySelectorAll('script')).toHaveLength(1)
  })

  // Languages without a branch of their own end in the last template, which inserts the code
  // unescaped, so `<b>` becomes a real element.
  it.each(['jsx', 'tsx', 'svg', 'python'])('puts %s code into the body as markup', (language) => {
    const doc = new DOMParser().parseFromString(buildPreviewDocument('<b>bold</b>', language), 'text/html')
    expect(doc.body.querySelector('b')?.textContent).toBe('bold')
  })
})
