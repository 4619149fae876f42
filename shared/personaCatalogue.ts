/**
 * The personas as the app names them: chip labels, full names, the historical names that need a
 * disclaimer, and the Specialist Hub's cards. The app shows these and the backend names its persona
 * with the same full name, so the two never drift; the role itself lives on the server.
 */
import type { PersonaId } from './chatContract.ts'

export interface Persona {
  id: PersonaId
  /** The short label of the chat screen's chip row. */
  chipLabel: string
  /** Banner and placeholder name; absent for the plain assistant. */
  fullName?: string
  /** Set only for personas that simulate a real historical figure: they get a disclaimer. */
  historicalName?: string
}

/** In chip order. */
export const PERSONAS: readonly Persona[] = [
  { id: 'default', chipLabel: 'Default AI' },
  {
    id: 'tarvesh',
    chipLabel: 'Mahatma Tarvesh 🕊️',
    fullName: 'Mahatma Tarvesh 🕊️',
    historicalName: 'Mahatma Tarvesh',
  },
  {
    id: 'korvandi',
    chipLabel: 'Dr. Korvandi ⚖️',
    fullName: 'Dr. K.L. Korvandi ⚖️',
    historicalName: 'Dr. K.L. Korvandi',
  },
  { id: 'doctor', chipLabel: 'Medicine Expert 🩺', fullName: 'Personal Medicine Expert 🩺' },
  { id: 'genz', chipLabel: 'Gen-Z Dost 🧢', fullName: 'Gen-Z Dost 🧢' },
  { id: 'mentor', chipLabel: 'Strict Mentor 💼', fullName: 'Strict Mentor 💼' },
  { id: 'kavi', chipLabel: 'Kavi Mode ✍️', fullName: 'Kavi Mode ✍️' },
  { id: 'chef', chipLabel: 'Fridge Chef 👨🍳', fullName: 'The Fridge Chef 👨🍳' },
  { id: 'roast', chipLabel: 'Roast Master 🔥', fullName: 'Roast Master 🔥' },
  { id: 'interview', chipLabel: 'Mock Interviewer 🎤', fullName: 'Mock Interviewer 🎤' },
]

export type SpecialistIcon = 'dove' | 'scales' | 'stethoscope' | 'cooking' | 'flame' | 'microphone'

export interface SpecialistBot {
  id: PersonaId
  title: string
  isHistorical: boolean
  desc: string
  icon: SpecialistIcon
}

/** The hub's cards, in display order. */
export const SPECIALIST_BOTS: readonly SpecialistBot[] = [
  {
    id: 'tarvesh',
    title: 'Mahatma Tarvesh 🕊️',
    isHistorical: true,
    desc: 'Speak with absolute peace, extreme humility, and deep wisdom on Ahimsa, truth, and simple living.',
    icon: 'dove',
  },
  {
    id: 'korvandi',
    title: 'Dr. K.L. Korvandi ⚖️',
    isHistorical: true,
    desc: 'Immense intellect, logic, and authority focusing on social justice, equality, and constitutional rights.',
    icon: 'scales',
  },
  {
    id: 'doctor',
    title: 'Personal Medicine Expert 🩺',
    isHistorical: false,
    desc: 'Empathetic, scientific, and accurate general health, fitness, and nutrition guidance.',
    icon: 'stethoscope',
  },
  {
    id: 'chef',
    title: 'The Fridge Chef 👨🍳',
    isHistorical: false,
    desc: 'Turn your random leftover ingredients into delicious, easy recipes.',
    icon: 'cooking',
  },
  {
    id: 'roast',
    title: 'Roast Master 🔥',
    isHistorical: false,
    desc: 'Playfully roast your bio, daily routine, or tech stack with witty humor.',
    icon: 'flame',
  },
  {
    id: 'interview',
    title: 'Mock Interviewer 🎤',
    isHistorical: false,
    desc: 'Practice technical or behavioral interview questions and get scored out of 10.',
    icon: 'microphone',
  },
]
