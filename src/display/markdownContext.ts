import { createContext } from 'react'
import type { Lang } from '../state/preferences'

export type PreviewCode = (code: string, language: string) => void

/** What every code element of one rendered chunk needs to know about its surroundings. */
export interface ChunkInfo {
  /** The Markdown source of the chunk; positions of elements point into it. */
  source: string
  /** The chunk is still growing under the typewriter, so its last code block may not be closed yet. */
  streaming: boolean
  /** Where the growing last block of a streaming chunk begins; what lies before it is finished. */
  growingFrom: number
}

export const ChunkContext = createContext<ChunkInfo>({ source: '', streaming: false, growingFrom: 0 })

/** Set inside a fenced or indented block, where the code element is not inline. */
export const InBlockContext = createContext(false)

/** The Preview action of the message being shown, passed down to every code block. */
export const PreviewContext = createContext<PreviewCode | undefined>(undefined)

/** The interface language of the message, for the names of its code and diagram controls. */
export const LangContext = createContext<Lang>('en')
