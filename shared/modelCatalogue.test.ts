import { describe, expect, it } from 'vitest'
import { MODEL_CHOICES } from './chatContract.ts'
import { DEFAULT_PROVIDER_MODELS, MODEL_OPTIONS } from './modelCatalogue.ts'

/** Lower case, every run of other characters one hyphen: "Llama 3.1" and "llama-3.1-8b" compare. */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')

describe('the model catalogue', () => {
  it.each(Object.entries(DEFAULT_PROVIDER_MODELS))('names the model that answers for %s (%s)', (value, model) => {
    const option = MODEL_OPTIONS.find((o) => o.value === value)
    // The name in brackets when there is one ("Groq (Llama 3.1)"), else the whole title.
    const named = option?.title.match(/\(([^)]+)\)/)?.[1] ?? option?.title ?? ''
    expect(slug(model)).toContain(slug(named))
    expect(option?.dashboardLabel).toContain(option?.title.replace(/ \(.*\)$/, '') ?? '')
  })

  // A stored choice is checked against the contract where the sheet's catalogue is not at hand (a resumed chat).
  it('offers Smart Auto and every choice the contract knows, each once', () => {
    expect(MODEL_OPTIONS.map((o) => o.value).sort()).toEqual(['auto', ...MODEL_CHOICES].sort())
  })
})
