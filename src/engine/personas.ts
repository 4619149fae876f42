/**
 * The personas the backend can answer as. The client keeps only ids and display texts; the role
 * itself lives on the server, which receives the id as `selectedPersona`.
 */
import type { PersonaId } from '../../shared/chatContract'

export interface Persona {
  id: PersonaId
  /** The short label of the chat screen's chip row. */
  chipLabel: string
  /** Banner and placeholder name; absent for the plain assistant. */
  fullName?: string
  /** Set only for personas that simulate a real historical figure: they get a disclaimer. */
  historicalName?: string
}

export const DEFAULT_PERSONA = 'default'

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

function findPersona(id: string): Persona | undefined {
  return PERSONAS.find((persona) => persona.id === id)
}

/** The banner and placeholder name, or undefined for personas that show neither. */
export function personaFullName(id: string): string | undefined {
  return findPersona(id)?.fullName
}

/** The name the disclaimer gives, for the historical personas only. */
export function historicalName(id: string): string | undefined {
  return findPersona(id)?.historicalName
}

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
