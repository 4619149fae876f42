import type { Lang } from '../state/preferences'

/** The app-level sheets (surprise and terms). */
export interface SheetProps {
  open: boolean
  onClose: () => void
  lang: Lang
}
