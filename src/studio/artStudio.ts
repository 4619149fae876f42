/** The art studio's fixed choices and the rules that turn them into a request or a report target. */
import type { ReportTarget } from '../engine/types'

export interface CanvasSize {
  label: 'Square' | 'Portrait' | 'Landscape'
  width: number
  height: number
}

export const CANVAS_SIZES: readonly CanvasSize[] = [
  { label: 'Square', width: 1024, height: 1024 },
  { label: 'Portrait', width: 768, height: 1024 },
  { label: 'Landscape', width: 1024, height: 768 },
]

export interface ArtMood {
  label: string
  prompt: string
}

export const ART_MOODS: readonly ArtMood[] = [
  {
    label: 'Chill',
    prompt: 'A serene, chill aesthetic landscape at sunset with soft pastel lighting, lo-fi vibe',
  },
  {
    label: 'Cyberpunk',
    prompt: 'Futuristic neon cyberpunk city street at rainy night, glowing blue and violet lights, 8k',
  },
  {
    label: 'Desi Aesthetic',
    prompt: 'Vibrant traditional Indian palace courtyard with marigold flowers, warm golden sunlight, royal heritage',
  },
  {
    label: 'Dreamy',
    prompt: 'Dreamy surreal clouds floating in a starry galaxy, magical fantasy atmosphere, hyper-detailed',
  },
]

export const BLANK_STORY_TEXT = 'Please enter a short story or scene for your comic strip.'

/** The comic-strip request. The story goes in exactly as typed: its spacing is the user's. */
export function comicPrompt(story: string): string {
  return `Comic book style 4-panel illustration story about: ${story}. Vibrant graphic novel comic art style, detailed panels`
}

/**
 * What a report on the shown picture is about: the story the user wrote, else the mood they tapped.
 * A box of only spaces counts as empty: it can never have made a comic, so it says nothing to a reviewer.
 */
export function artReportTarget(image: string, story: string, mood: string): ReportTarget {
  return { imageUrl: image, contentSnippet: story.trim() === '' ? mood : story }
}
