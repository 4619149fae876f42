import { Check, Globe, X } from 'lucide-react'
import { useReducedMotion } from 'motion/react'
import { useRef, useState } from 'react'
import type { ModelValue } from '../../shared/chatContract'
import { modelNote } from '../engine/capabilities'
import { MODEL_OPTIONS } from '../engine/modelOptions'
import { toast } from '../platform/toast'
import { usePreference } from '../state/preferences'
import { Overlay } from '../ui/Overlay'
import { defineTexts, type TextValues, textIn } from '../ui/textCatalogue'
import { closesOnRelease, dragOffsetAfterMove, SPRING_BACK } from './sheetDrag'
import { useCapabilities } from './useCapabilities'

export interface ModelSheetProps {
  open: boolean
  onClose: () => void
  selectedModel: string
  onSelectModel: (value: ModelValue) => void
  webSearch: boolean
  onWebSearchChange: (on: boolean) => void
}

export const SEARCH_NOT_SET_UP = 'Web search is not set up on this server.'

export const MODEL_SHEET_TEXTS = defineTexts(
  {
    closeBackdrop: 'Close model menu backdrop',
    title: '🤖 Select AI Model',
    subtitle: 'Customize model routing & web search',
    close: 'Close model menu',
    webSearch: 'Web Search',
    on: 'ON',
    offlineDemo: 'Offline demo',
    notSetUp: 'Not set up',
    webSearchDesc: 'Fetch real-time web results for latest information',
    offlineNote: 'Offline demo results: no search service is set up here.',
    searchNotSetUp: 'Web search is not set up on this server.',
    searchOn: 'Real-Time Web Search Enabled 🌐',
    searchOff: 'Web Search Disabled',
    modelOptions: 'Model Options',
    selected: 'Selected model: {icon} {name}',
    selectedMark: 'Selected',
    descauto: 'Automatically chooses the best model for your specific question.',
    descgroq: 'Blazing fast, best for everyday tasks and quick chats.',
    descgemini: 'Deep reasoning, best for complex coding and math.',
    descopenrouter: 'Access to an open network of dynamic models.',
  },
  {
    closeBackdrop: 'मॉडल मेनू बंद करें',
    title: '🤖 AI मॉडल चुनें',
    subtitle: 'मॉडल और वेब सर्च अपने हिसाब से चुनें',
    close: 'मॉडल मेनू बंद करें',
    webSearch: 'वेब सर्च',
    on: 'चालू',
    offlineDemo: 'ऑफ़लाइन डेमो',
    notSetUp: 'सेट नहीं',
    webSearchDesc: 'ताज़ा जानकारी के लिए वेब से लाइव नतीजे लाएं',
    offlineNote: 'ऑफ़लाइन डेमो नतीजे: यहां कोई सर्च सेवा सेट नहीं है।',
    searchNotSetUp: 'इस सर्वर पर वेब सर्च सेट नहीं है।',
    searchOn: 'रियल-टाइम वेब सर्च चालू 🌐',
    searchOff: 'वेब सर्च बंद',
    modelOptions: 'मॉडल के विकल्प',
    selected: 'चुना गया मॉडल: {icon} {name}',
    selectedMark: 'चुना गया',
    descauto: 'आपके सवाल के लिए सबसे सही मॉडल अपने-आप चुनता है।',
    descgroq: 'बेहद तेज़, रोज़ के कामों और झटपट चैट के लिए बढ़िया।',
    descgemini: 'गहरी सोच, मुश्किल कोडिंग और गणित के लिए बढ़िया।',
    descopenrouter: 'कई तरह के मॉडलों के खुले नेटवर्क तक पहुंच।',
  },
)

type ModelSheetTextKey = keyof typeof MODEL_SHEET_TEXTS.en

function SetupBadge({ children }: { children: string }) {
  return (
    <span className="rounded-full border border-line px-1.5 py-px font-mono text-[10px] font-semibold text-ink-dim">
      {children}
    </span>
  )
}

/** The model picker that rises from the bottom; drag it down past 90 px to let it go. */
export function ModelSheet(props: ModelSheetProps) {
  const { open, onClose, selectedModel, webSearch } = props
  const reduceMotion = useReducedMotion()
  const [dragging, setDragging] = useState(false)
  const [offset, setOffset] = useState(0)
  const startY = useRef(0)
  const offsetRef = useRef(0)
  const capabilities = useCapabilities()
  const search = capabilities?.search
  const lang = usePreference('lang')
  const tx = (key: ModelSheetTextKey, values?: TextValues) => textIn(MODEL_SHEET_TEXTS, lang, key, values)

  if (!open) return null

  const setDragOffset = (value: number) => {
    offsetRef.current = value
    setOffset(value)
  }
  const close = () => {
    setDragging(false)
    setDragOffset(0)
    onClose()
  }
  const press = (y: number) => {
    startY.current = y
    setDragging(true)
  }
  const move = (y: number) => {
    if (!dragging) return
    setDragOffset(dragOffsetAfterMove(startY.current, y, offsetRef.current))
  }
  const release = () => {
    if (!dragging) return
    setDragging(false)
    const shouldClose = closesOnRelease(offsetRef.current)
    setDragOffset(0)
    if (shouldClose) onClose()
  }

  const flipWebSearch = () => {
    // Switching it on here would only turn every message into "Web search request failed.".
    if (search === 'none' && !webSearch) {
      toast.neutral(tx('searchNotSetUp'))
      return
    }
    const next = !webSearch
    props.onWebSearchChange(next)
    if (next) toast.success(tx('searchOn'))
    else toast.neutral(tx('searchOff'))
  }

  return (
    <Overlay
      id="model-sheet"
      open
      onClose={close}
      placement="bottom"
      labelledBy="model-sheet-title"
      // A drag is followed over the whole overlay, not only the sheet.
      layerProps={{
        onMouseMove: (event) => move(event.clientY),
        onTouchMove: (event) => {
          const touch = event.touches[0]
          if (touch) move(touch.clientY)
        },
        onMouseUp: release,
        onTouchEnd: release,
        onTouchCancel: release,
      }}
      backdrop={{ className: 'bg-black/50 backdrop-blur-[2px]', label: tx('closeBackdrop') }}
      panelClassName="relative w-full max-w-md"
      panelMotion={{
        initial: reduceMotion ? { opacity: 0 } : { y: '100%' },
        animate: reduceMotion ? { opacity: 1 } : { y: 0 },
        transition: { duration: 0.28, ease: [0.16, 1, 0.3, 1] },
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the sheet is dragged by its whole body; the dialog around it carries the role */}
      <div
        data-testid="model-sheet"
        onMouseDown={(event) => press(event.clientY)}
        // A mouse drag must move the sheet, not select its text or start the browser's own drag
        // of a selection (which swallows the moves and leaves the sheet stuck part-way).
        onDragStart={(event) => event.preventDefault()}
        onTouchStart={(event) => {
          const touch = event.touches[0]
          if (touch) press(touch.clientY)
        }}
        style={{ transform: `translateY(${offset}px)`, transition: dragging ? 'none' : SPRING_BACK }}
        className="max-h-[85dvh] overflow-y-auto overscroll-contain rounded-t-3xl border border-b-0 border-line bg-surface px-4 select-none [-webkit-user-drag:none] pb-[max(1.25rem,env(safe-area-inset-bottom))] text-ink shadow-card"
      >
        <div className="flex justify-center pt-2.5 pb-2">
          <span aria-hidden className="h-1.5 w-11 rounded-full bg-ink-dim/40" />
        </div>
        <header className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            <h2 id="model-sheet-title" className="font-display text-lg font-bold">
              {tx('title')}
            </h2>
            <p className="text-sm text-ink-dim">{tx('subtitle')}</p>
          </div>
          <button
            type="button"
            aria-label={tx('close')}
            onClick={close}
            className="-mr-2 flex size-11 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
          >
            <X size={20} aria-hidden />
          </button>
        </header>

        <button
          type="button"
          role="switch"
          aria-checked={webSearch}
          aria-label={tx('webSearch')}
          aria-disabled={search === 'none' && !webSearch ? true : undefined}
          aria-describedby="web-search-note"
          onClick={flipWebSearch}
          className={`mt-4 flex w-full items-center gap-3 rounded-2xl border p-3.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-accent ${
            webSearch ? 'border-accent/60 bg-accent/10' : 'border-line bg-surface-2'
          }`}
        >
          <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-accent/15 text-accent">
            <Globe size={20} aria-hidden />
          </span>
          <span className="min-w-0 flex-1">
            <span className="flex items-center gap-2 text-[15px] font-semibold">
              {tx('webSearch')}
              {webSearch && (
                <span className="rounded-full bg-accent px-1.5 py-px font-mono text-[10px] font-bold text-noir">
                  {tx('on')}
                </span>
              )}
              {search === 'offline-demo' && <SetupBadge>{tx('offlineDemo')}</SetupBadge>}
              {search === 'none' && <SetupBadge>{tx('notSetUp')}</SetupBadge>}
            </span>
            <span id="web-search-note" className="block text-[13px] text-ink-dim">
              {tx('webSearchDesc')}
              {search === 'offline-demo' && <span className="block">{tx('offlineNote')}</span>}
              {search === 'none' && <span className="block">{SEARCH_NOT_SET_UP}</span>}
            </span>
          </span>
          <span
            aria-hidden
            className={`relative h-7 w-12 shrink-0 rounded-full transition-colors ${webSearch ? 'bg-accent' : 'bg-ink-dim/30'}`}
          >
            <span
              className={`absolute top-0.5 size-6 rounded-full bg-white shadow transition-transform ${
                webSearch ? 'translate-x-[22px]' : 'translate-x-0.5'
              }`}
            />
          </span>
        </button>

        <h3 className="mt-5 mb-2 text-[13px] font-semibold text-ink-dim">{tx('modelOptions')}</h3>
        <ul className="space-y-2">
          {MODEL_OPTIONS.map((option) => {
            const selected = option.value === selectedModel
            return (
              <li key={option.value}>
                <button
                  type="button"
                  aria-pressed={selected}
                  onClick={() => {
                    props.onSelectModel(option.value)
                    close()
                    toast.success(tx('selected', { icon: option.icon, name: option.title }))
                  }}
                  className={`flex min-h-14 w-full items-center gap-3 rounded-2xl border p-3 text-left outline-none focus-visible:ring-2 focus-visible:ring-accent ${
                    selected ? 'border-accent bg-accent/10' : 'border-line'
                  }`}
                >
                  <span
                    aria-hidden
                    className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-surface-2 text-xl"
                  >
                    {option.icon}
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="block text-[15px] font-semibold" translate="no">
                      {option.title}
                    </span>
                    <span className="block text-[13px] leading-snug text-ink-dim">{tx(`desc${option.value}`)}</span>
                    {modelNote(capabilities, option.value, lang) && (
                      <span className="mt-0.5 block text-[12px] leading-snug font-medium text-ink-dim">
                        {modelNote(capabilities, option.value, lang)}
                      </span>
                    )}
                  </span>
                  {selected && (
                    <Check
                      size={20}
                      strokeWidth={2.2}
                      className="shrink-0 text-accent"
                      aria-label={tx('selectedMark')}
                    />
                  )}
                </button>
              </li>
            )
          })}
        </ul>
      </div>
    </Overlay>
  )
}
