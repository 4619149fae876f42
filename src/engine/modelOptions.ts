/** The models offered in the chat's model sheet, in display order; the catalogue itself is shared. */
import { MODEL_OPTIONS, type ModelOption } from '../../shared/modelCatalogue'

export { MODEL_OPTIONS, type ModelOption } from '../../shared/modelCatalogue'

const [SMART_AUTO] = MODEL_OPTIONS as [ModelOption, ...ModelOption[]]

/** The option to show for a value; an unknown value shows as Smart Auto. */
export function modelOptionFor(value: string): ModelOption {
  return MODEL_OPTIONS.find((o) => o.value === value) ?? SMART_AUTO
}
