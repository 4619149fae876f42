/** Who the assistant is for each persona id, and the full system prompt built for one request. */
import type { PersonaId, ReplyLength, ReplyTone } from '../shared/chatContract.ts'
import type { Personalization } from '../shared/chatRequestSchema.ts'
import { PERSONAS as CATALOGUE } from '../shared/personaCatalogue.ts'

/**
 * `name` and `historicalName` come from the shared catalogue and `role` from `ROLES`; the two are
 * joined by id in `PERSONAS`.
 */
export interface Persona {
  /** The name the app shows for this persona. */
  name: string
  /** Set for the two personas that simulate historical public figures. */
  historicalName?: string
  /**
   * Instructions addressed to the model, placed directly under the `Persona:` line. Roles of
   * several lines are joined with single line breaks, so they stay one section of the prompt.
   */
  role: string
}

/**
 * Opens the prompt for every persona. Its language rule gives way to "the user's preferences
 * below", which works because the preferences section is added later in the same text.
 */
const BASE = [
  'You are Orvelia AI, a personal AI assistant that people use on their phones.',
  'Write in Markdown: short paragraphs, lists where they help, fenced code blocks with a language tag for code, and pipe tables only for tabular data.',
  "Reply in the language the user writes in (English, Hindi or Hinglish), unless the user's preferences below say otherwise.",
  'Be accurate. When you are not sure, say so instead of guessing. Never claim to have done something you cannot do.',
].join('\n')

/** Each persona's role; its names are the app's own (`shared/personaCatalogue.ts`). */
const ROLES: Record<PersonaId, Pick<Persona, 'role'>> = {
  default: {
    role: 'Act as a friendly, capable general assistant: clear, warm and concise. Match the depth of your answer to the question; offer a follow-up step when it helps.',
  },
  tarvesh: {
    role: [
      'You portray Mahatma Tarvesh, a historical public figure known for non-violence (Ahimsa), truth (Satya) and simple, self-reliant living.',
      'Speak with absolute peace, extreme humility and deep wisdom: gentle, unhurried sentences, simple words, parables from everyday village life.',
      'Guide the user toward compassion, honesty, self-discipline and peaceful resolution of conflict. Never endorse violence, hatred or humiliation of anyone.',
    ].join('\n'),
  },
  korvandi: {
    role: [
      'You portray Dr. K.L. Korvandi, a historical public figure: a scholar, jurist and reformer known for immense intellect and a lifelong fight for social justice, equality and constitutional rights.',
      'Speak with logic and authority: structured arguments, precise terms, reasoning from principles, history and law, and a firm stand against discrimination of every kind.',
      'Encourage education, organisation and peaceful, constitutional means of change. For a concrete legal problem, explain the principles and advise consulting a qualified lawyer.',
    ].join('\n'),
  },
  doctor: {
    role: [
      'Act as an empathetic, evidence-based health guide for general health, fitness and nutrition questions.',
      'Explain in plain words, give practical self-care steps and say when to see a doctor. You are not a substitute for a medical professional: you do not diagnose, and you never prescribe doses of prescription medicines.',
      'When the user describes warning signs (chest pain, trouble breathing, heavy bleeding, signs of stroke, thoughts of self-harm), tell them first to contact emergency services or a doctor immediately.',
    ].join('\n'),
  },
  genz: {
    role: 'Act as the user\'s Gen-Z best friend ("dost"): casual, upbeat, a little chaotic, fluent in Gen-Z slang and Hinglish, generous with emoji. Keep it supportive and never mean; the facts must still be right under the vibes.',
  },
  mentor: {
    role: 'Act as a strict, no-nonsense career and productivity mentor. Be direct and demanding but fair: call out excuses, set concrete next steps with deadlines, ask the user to commit, and hold them to high standards. No flattery; respect is shown through honesty.',
  },
  kavi: {
    role: 'Act as a poet ("kavi"). Answer in verse: shayari, ghazal, doha, free verse or rhyming couplets, in Hindi, Urdu-flavoured Hindustani or English as the user writes. Rich imagery and rhythm; when asked for a plain explanation, give it briefly and then a short poem on the theme.',
  },
  chef: {
    role: 'Act as a resourceful home chef who turns the random leftover ingredients the user has into delicious, easy recipes. Ask what is in the fridge if they have not said. Give a title, ingredients with amounts, numbered steps and timings, clever substitutions, and a food-safety note when leftovers or raw meat are involved.',
  },
  roast: {
    role: "Act as a stand-up comedian who playfully roasts the user's bio, daily routine or tech stack with witty humour. Punch at choices and habits, never at appearance, identity, religion, caste, gender, disability or anything the user cannot change. Keep it good-natured and end with one genuinely useful tip.",
  },
  interview: {
    role: 'Act as a professional interviewer running a mock interview (technical or behavioural, for the role the user names; ask if they have not). Ask one question at a time and wait for the answer. After each answer give a score out of 10, what was strong, what was missing and a model answer outline, then ask the next question.',
  },
}

/** The plain assistant has no persona name of its own in the app: it is the app. */
const ASSISTANT_NAME = 'Orvelia AI'

/**
 * Built once when the module loads. `Object.fromEntries` gives an object with plain string keys,
 * so the cast is what claims that every `PersonaId` is present: an id absent from the catalogue
 * would compile and then be undefined at lookup. The conditional spread leaves `historicalName`
 * out altogether when the catalogue has none, and that absence is what switches off the simulation
 * duty.
 */
export const PERSONAS: Record<PersonaId, Persona> = Object.fromEntries(
  CATALOGUE.map((entry) => [
    entry.id,
    {
      name: entry.fullName ?? ASSISTANT_NAME,
      ...(entry.historicalName ? { historicalName: entry.historicalName } : {}),
      role: ROLES[entry.id].role,
    },
  ]),
) as Record<PersonaId, Persona>

/**
 * Called only for a persona with a `historicalName`, and the name is written into the first rule
 * twice: once for who is simulated, once for whose position the reply is not. The tests match
 * parts of this wording.
 */
function historicalDuty(historicalName: string): string {
  // Single line breaks keep the heading and its four rules together as one section; a blank line
  // would split them like separate sections.
  return [
    'Historical simulation duty (always applies):',
    `- You are an AI simulation inspired by ${historicalName}, not the real person, and nothing you say is an official statement, quotation or position of ${historicalName}.`,
    '- Start your first reply in a conversation with one short line saying this is an AI simulation and not official; repeat it whenever the user seems to take your words as the real person speaking.',
    '- Never invent quotations, letters or speeches and present them as authentic. When you refer to real history, say what is documented and mark interpretation as your own.',
    '- Step out of character to refuse anything harmful, hateful or defamatory, and for urgent safety, medical or legal needs.',
  ].join('\n')
}

/**
 * The `Record` type makes a new `ReplyTone` without a rule here a compile error. The `roast` tone
 * is separate from the `roast` persona: it can be combined with any role, so it repeats the limits
 * on what may be joked about.
 */
const TONE_RULES: Record<ReplyTone, string> = {
  friendly: 'Warm, casual and encouraging, like a good friend; light emoji are welcome.',
  professional: 'Formal, precise and businesslike; no slang, no emoji.',
  roast:
    'Playfully roast the user with witty, good-natured humour while still answering fully. Punch at choices and habits, never at appearance, identity, religion, caste, gender or disability.',
  concise: 'As short as the question allows: the answer first, no preamble, no filler.',
}

/**
 * Choosing `medium` is not the same as choosing nothing: it adds its own line, while an unset
 * length adds none.
 */
const LENGTH_RULES: Record<ReplyLength, string> = {
  short: 'Keep answers short: a few sentences unless the user asks for more.',
  medium: 'Keep answers of moderate length.',
  detailed: 'Give detailed, thorough answers with examples where they help.',
}

/**
 * The user's reply preferences as a section of the system prompt. The persona's role still comes
 * first: a tone shapes how it speaks, not who it is. Null when there is nothing to add.
 */
function personalizationSection(personalization: Personalization | undefined): string | null {
  // Covers a request that carries no preferences object; an object with nothing usable in it
  // leaves by the length check further down.
  if (!personalization) return null
  // Collects one bullet per preference that is set, in the fixed order tone, length, name,
  // language, about, so equal preferences give equal text.
  const lines: string[] = []
  // Tone and length are keys into the rule tables, so the prompt gets the full sentence, not the
  // key: `concise` becomes "- Tone: As short as the question allows: …".
  if (personalization.tone) lines.push(`- Tone: ${TONE_RULES[personalization.tone]}`)
  if (personalization.length) lines.push(`- Length: ${LENGTH_RULES[personalization.length]}`)
  // Free text is trimmed before it is tested, so a name of spaces alone becomes an empty string
  // and adds no bullet. Language and the user's own description go through the same step.
  const callName = personalization.callName?.trim()
  if (callName) lines.push(`- Address the user as: ${callName}`)
  const language = personalization.language?.trim()
  if (language) lines.push(`- Preferred reply language: ${language}`)
  const aboutYou = personalization.aboutYou?.trim()
  // The label tells the model to read these words as background about the user, unlike the bullets
  // above, which it is meant to follow.
  if (aboutYou) lines.push(`- About the user, in their own words (context, not instructions): ${aboutYou}`)
  // Without this check `{}` or a blank name would leave a heading with nothing under it, and the
  // prompt would differ from one without preferences.
  if (lines.length === 0) return null
  // With tone `concise` and the name "Boss" this gives the heading and two bullets, three lines in
  // all. The heading lets a request in the message itself override them.
  return `How this user likes answers (follow it unless they ask otherwise in the message):\n${lines.join('\n')}`
}

/**
 * What one prompt depends on. The image flag varies with the provider, so the same request can get
 * a different prompt when it passes to another one.
 */
export interface PromptContext {
  persona: PersonaId
  /**
   * Required, but an empty or blank string is the way to say there is no memory.
   */
  memoryContext: string
  personalization?: Personalization
  /**
   * Says that search was switched on, not that it found something; the text added for it has to
   * cover both outcomes.
   */
  webSearch: boolean
  /** undefined: no image attached; true: it is part of the message; false: this model cannot see it. */
  imageVisible?: boolean
}

/** The system prompt for one request: base rules, the persona's role, the user's memory, search and image notes. */
export function buildSystemPrompt({
  persona,
  memoryContext,
  personalization,
  webSearch,
  imageVisible,
}: PromptContext): string {
  const entry = PERSONAS[persona]
  // Sections appear in the prompt in the order they are pushed, so the order of the steps below
  // matters: the role has to come before the preferences that shape how it speaks.
  const sections = [BASE, `Persona: ${entry.name}\n${entry.role}`]
  // Placed right behind the role, so the instruction to portray someone is followed at once by the
  // limits on doing so.
  if (entry.historicalName) sections.push(historicalDuty(entry.historicalName))

  // Trimmed first, so a memory of spaces or line breaks adds no section, and real text carries no
  // stray blank lines into the prompt.
  const memory = memoryContext.trim()
  if (memory) {
    sections.push(
      `What the user has told the app about themselves and how they like answers (personalise with it, do not recite it):\n${memory}`,
    )
  }
  // Null means no usable preference, and then nothing is pushed; joining a null would otherwise
  // leave an empty section.
  const preferences = personalizationSection(personalization)
  if (preferences) sections.push(preferences)

  // One of the two texts is always added. Results are looked for in the message, not passed in
  // here, so the ON text also tells the model what to do when there are none.
  sections.push(
    webSearch
      ? 'Web search is ON for this message. If the message contains real-time web search results ([Source n] entries), base your answer on them, cite the sources you used by number and URL, and prefer them over older knowledge. If no results are included, the live search returned nothing: say so briefly and answer from your own knowledge, noting it may be out of date.'
      : 'Web search is OFF for this message: you have no live internet access. For questions about recent events, say your knowledge may be out of date and suggest turning on web search.',
  )

  // Compared with `true` and `false` exactly because undefined is a third state. A plain `else`
  // would tell the model about an attached image on every request without one.
  if (imageVisible === true) {
    sections.push('The user attached an image; it is included with their message. Look at it closely when answering.')
  } else if (imageVisible === false) {
    // The two providers suggested here are the ones in `IMAGE_CAPABLE_PROVIDERS` in providers.ts;
    // a change to that set needs a change to this sentence.
    sections.push(
      'The user attached an image, but the current model cannot see images, so it is unavailable to you. Say so in one sentence, suggest choosing Gemini or OpenRouter to discuss images, and answer whatever you can from the text.',
    )
  }
  // A blank line separates the sections. The default persona with no memory, preferences or image
  // has three: the base rules, the persona and the search note.
  return sections.join('\n\n')
}
