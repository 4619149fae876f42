/**
 * The personas the backend can answer as. The client keeps only ids and display texts (the shared
 * catalogue); the role itself lives on the server, which receives the id as `selectedPersona`.
 */
import { PERSONAS, type Persona } from '../../shared/personaCatalogue'

export { PERSONAS, SPECIALIST_BOTS, type SpecialistIcon } from '../../shared/personaCatalogue'

export const DEFAULT_PERSONA = 'default'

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
