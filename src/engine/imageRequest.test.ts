/*
 * Checks how chat text is classed as an image request, reduced to its prompt and matched to a
 * caption. The three functions are called separately with plain strings and share no state, so the
 * table rows can be added or reordered freely. Some rows fix side effects of the matching rules,
 * so a change to a pattern or to the caption order shows up here.
 */
import { extractImagePrompt, isImageRequest, pickImageCaption } from './imageRequest'

describe('isImageRequest', () => {
  // '/imagined worlds' fails because the command needs whitespace or the end of the text after it.
  // 'create image of' has nothing following, so it misses the phrase prefix and passes as a verb
  // followed by a noun.
  it.each([
    ['/imagine a red fort at dusk', true],
    ['/imagine', true],
    ['/IMAGINE   sunset', true],
    ['/imagined worlds', false],
    ['create image of a cat', true],
    ['Generate Image Of a dog', true],
    ['create image of', true],
    ['Draw a mountain painting', true],
    ['Draw a mountain landscape', false],
    ['make\na logo', false],
    ['please make me a logo', true],
    ['drawing board ideas for a picture frame', false],
    ['show me a photo of Paris', true],
    ['remake the photos', false],
    ['an image of the moon', true],
    ['an image  of the moon', false],
    ['imageof', false],
    ['what is art?', false],
    ['hello there', false],
  ])('%j → %s', (text, expected) => {
    expect(isImageRequest(text)).toBe(expected)
  })

  it('is always an image request in image mode', () => {
    // This text has no prefix, verb or noun that matches, so only the second argument can make the
    // result true.
    expect(isImageRequest('sunset over the sea', true)).toBe(true)
  })
})

describe('extractImagePrompt', () => {
  // Only one prefix comes off, so '/imagine create image of a cat' keeps its second phrase. A bare
  // '/imagine' would leave nothing, so the whole text is returned.
  it.each([
    ['/imagine a red fort at dusk', 'a red fort at dusk'],
    ['/imagine', '/imagine'],
    ['CREATE IMAGE OF   a blue whale', 'a blue whale'],
    ['generate image of a dog', 'a dog'],
    ['Draw a mountain painting', 'Draw a mountain painting'],
    ['/imagine create image of a cat', 'create image of a cat'],
  ])('%j → %j', (text, prompt) => {
    expect(extractImagePrompt(text)).toBe(prompt)
  })
})

describe('pickImageCaption', () => {
  // 'Draw a mountain painting' gets the futuristic caption because "painting" contains "ai". 'a
  // cat driving a car' fits two rows and takes the earlier one.
  it.each([
    ['a neon kitten', "Here's your neon pussycat. Now go buy some real art."],
    ['Puppy in space', "Here's your high-tech doggo. Don't forget to feed it pixels!"],
    ['a red sports car', 'Here is your dream ride! Too bad you can only drive it in your dreams.'],
    ['manga hero', "Here's your anime creation. Touch some real grass soon, dost!"],
    ['a red fort at dusk', 'Desi heritage visual generated! Architectural masterpiece, zero effort from your end!'],
    ['Draw a mountain painting', "Futuristic masterpiece delivered! Just don't let the AIs take over your day job."],
    ['a cat driving a car', "Here's your neon pussycat. Now go buy some real art."],
    ['/imagine', `Here's your visual for "/imagine". Now go buy some real art!`],
    ['Sunset Over The Sea', `Here's your visual for "Sunset Over The Sea". Now go buy some real art!`],
  ])('%j', (prompt, caption) => {
    expect(pickImageCaption(prompt)).toBe(caption)
  })
})
