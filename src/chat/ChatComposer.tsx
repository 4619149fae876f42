/*
 * Draws the chat's input area as a form that holds no state of its own: text, attachment, image
 * mode and menu come in as props, and a change goes out through a callback and shows once new
 * props arrive. Enter in the text box and the round button both end in the same submit callback.
 * What the component does itself is work on the DOM: it fits the text box to its content, watches
 * for presses outside the open menu, and clicks hidden file inputs on behalf of the menu's tiles.
 */
import { Camera, FileText, Globe, Image as ImageIcon, Paperclip, Plus, Send, Sparkles, Square, X } from 'lucide-react'
import { type FormEvent, type KeyboardEvent, type RefObject, useEffect, useLayoutEffect, useRef } from 'react'
import { modelOptionFor } from '../engine/modelOptions'
import { attachmentSizeLabel } from './chatTexts'
import { MicButton } from './MicButton'
import { DICTATION_MAX_HEIGHT } from './voiceInput'

export interface PendingAttachment {
  file: File
  name: string
  type: string
  /** Bytes of what will be sent: the scaled picture for images, the file otherwise. */
  size: number
  /**
   * Its presence alone chooses the thumbnail over the file icon in the preview row; `type` is not
   * consulted there.
   */
  previewUrl?: string
  base64?: string
}

/**
 * The textarea's max-h-36 class sets the same cap in CSS (9rem, 144 px at a 16 px root), so
 * raising this number alone would not make the box taller.
 */
const TEXT_BOX_MAX_PX = 144

export interface ChatComposerProps {
  input: string
  onInputChange: (text: string) => void
  textBox: RefObject<HTMLTextAreaElement | null>
  placeholder: string
  attachment: PendingAttachment | null
  onRemoveAttachment: () => void
  /**
   * Turned on by the Image Art tile and off by either of two crosses, one in the ratio row and one
   * in the chip above the text. The ratio buttons exist only while it is on.
   */
  imageMode: boolean
  onImageModeChange: (on: boolean) => void
  aspectRatio: '16:9' | '9:16'
  onAspectRatioChange: (ratio: '16:9' | '9:16') => void
  /**
   * Held by the owner, so that a back press can close the menu as well as a press outside it or on
   * a tile.
   */
  menuOpen: boolean
  onMenuOpenChange: (open: boolean) => void
  /**
   * Take the files out before returning: the input is cleared straight after this call, which can
   * empty the list that was passed.
   */
  onPickFiles: (files: FileList | null) => void
  selectedModel: string
  onOpenModelSheet: () => void
  /** Messages go out with live web results: said here too, not only in the model sheet. */
  webSearch?: boolean
  listening: boolean
  voiceSupported: boolean
  onToggleVoice: () => void
  isGenerating: boolean
  /**
   * Asked for sending and stopping alike. The round button stays a submit button while
   * `isGenerating`, and Enter does not look at that flag either, so the owner has to tell the two
   * apart.
   */
  onSubmit: () => void
}

/** Fit the text box to its content, up to a height beyond which it scrolls. */
function fitTextBox(box: HTMLTextAreaElement | null, maxPx = TEXT_BOX_MAX_PX) {
  if (!box) return
  // scrollHeight is never less than the box's present height, so without this reset the box could
  // grow but not shrink when lines are deleted.
  box.style.height = 'auto'
  // With 24 px lines and 16 px of padding, three lines measure 88 and get 88px; ten measure 256
  // and are held at 144px, where the rest scrolls.
  box.style.height = `${Math.min(box.scrollHeight, maxPx)}px`
}

/**
 * Removes the inline height instead of measuring, which hands the size back to rows={1} and the
 * stylesheet.
 */
export function resetTextBox(box: HTMLTextAreaElement | null) {
  if (box) box.style.height = ''
}

export function ChatComposer(props: ChatComposerProps) {
  const { attachment, imageMode, menuOpen, onMenuOpenChange, isGenerating } = props
  // Shared by the Photo and Files tiles, so both open the same chooser for images, PDFs and plain
  // text.
  const fileInput = useRef<HTMLInputElement>(null)
  // A separate input because `capture` belongs to the element: on the shared one it would also
  // steer Photo and Files to the camera.
  const cameraInput = useRef<HTMLInputElement>(null)
  const menu = useRef<HTMLDivElement>(null)
  const addButton = useRef<HTMLButtonElement>(null)
  const model = modelOptionFor(props.selectedModel)
  const { input, listening, textBox } = props

  // The box fits whatever put the text there, not only typing: a picked vault prompt, dictation,
  // a restored draft or a message put back for editing would otherwise sit clipped in one line.
  useLayoutEffect(() => {
    // A layout effect runs once the new text is in the DOM but before the browser paints, so the
    // box is not seen at its old height. `listening` is a dependency because starting or ending
    // dictation changes the cap even when the text stays the same.
    const box = textBox.current
    if (input === '') resetTextBox(box)
    else fitTextBox(box, listening ? DICTATION_MAX_HEIGHT : TEXT_BOX_MAX_PX)
  }, [input, listening, textBox])

  // A press anywhere but the menu or its button closes the menu.
  useEffect(() => {
    // The document listener exists only while the menu is open; closing the menu runs the cleanup
    // below.
    if (!menuOpen) return
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node
      // Both exceptions matter because pointerdown comes before click. Closing on a press inside
      // the menu could remove the tile before its click arrives, and closing on the button's press
      // would let the click that follows toggle the menu open again.
      if (menu.current?.contains(target) || addButton.current?.contains(target)) return
      onMenuOpenChange(false)
    }
    document.addEventListener('pointerdown', onPress)
    return () => document.removeEventListener('pointerdown', onPress)
  }, [menuOpen, onMenuOpenChange])

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the browser and becomes a line break. While an input method is
    // composing, Enter accepts the suggested word, so it must not send a half-written message.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Keeps the browser from also putting a line break into the text that is being sent.
      event.preventDefault()
      props.onSubmit()
    }
  }
  const onFormSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault()
    props.onSubmit()
  }
  // Clicks the input within the tile's own click, since browsers open a file chooser only in
  // answer to a user's action; a delay here could block it. The inputs are drawn outside the menu,
  // so they outlive its closing. The parameter hides the `input` text of the outer scope.
  const pick = (input: HTMLInputElement | null) => {
    onMenuOpenChange(false)
    input?.click()
  }

  // Buttons written in this file, apart from the round one, say type="button": a button in a form
  // submits by default, so leaving that out would send the message on a press meant for something
  // else.
  return (
    <form onSubmit={onFormSubmit} className="relative">
      {attachment && (
        <div className="mb-2 flex items-center gap-2.5 rounded-2xl border border-line bg-surface p-2 shadow-card">
          {attachment.previewUrl ? (
            <img src={attachment.previewUrl} alt="" className="size-11 shrink-0 rounded-xl object-cover" />
          ) : (
            <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-surface-2 text-ink-dim">
              <FileText size={20} aria-hidden />
            </span>
          )}
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-medium">{attachment.name}</p>
            <p className="font-mono text-[11px] text-ink-dim">{attachmentSizeLabel(attachment.size)}</p>
          </div>
          <button
            type="button"
            aria-label="Remove attachment"
            onClick={props.onRemoveAttachment}
            className="flex size-11 items-center justify-center rounded-full text-ink-dim hover:bg-surface-2"
          >
            <X size={18} aria-hidden />
          </button>
        </div>
      )}

      {imageMode && (
        <div className="mb-2 flex items-center gap-2 overflow-x-auto text-sm">
          <span className="shrink-0 text-ink-dim">Aspect Ratio:</span>
          {(
            [
              ['16:9', '16:9 Landscape'],
              ['9:16', '9:16 Vertical'],
            ] as const
          ).map(([ratio, label]) => (
            <button
              key={ratio}
              type="button"
              aria-pressed={props.aspectRatio === ratio}
              onClick={() => props.onAspectRatioChange(ratio)}
              className={`min-h-9 shrink-0 rounded-full border px-3 text-[13px] font-medium ${
                props.aspectRatio === ratio ? 'border-accent bg-accent/12 text-accent-ink' : 'border-line text-ink-dim'
              }`}
            >
              {label}
            </button>
          ))}
          <button
            type="button"
            aria-label="Cancel image mode"
            onClick={() => props.onImageModeChange(false)}
            className="ml-auto flex size-9 shrink-0 items-center justify-center rounded-full text-ink-dim hover:bg-surface-2"
          >
            <X size={16} aria-hidden />
          </button>
        </div>
      )}

      {menuOpen && (
        <div
          ref={menu}
          role="menu"
          aria-label="Attachment options"
          className="absolute bottom-full left-0 z-30 mb-2 grid w-56 grid-cols-2 gap-1.5 rounded-2xl border border-line bg-surface p-2 shadow-card"
        >
          <MenuTile icon={<Camera size={18} aria-hidden />} label="Camera" onPress={() => pick(cameraInput.current)} />
          <MenuTile icon={<ImageIcon size={18} aria-hidden />} label="Photo" onPress={() => pick(fileInput.current)} />
          <MenuTile icon={<Paperclip size={18} aria-hidden />} label="Files" onPress={() => pick(fileInput.current)} />
          <MenuTile
            icon={<Sparkles size={18} aria-hidden />}
            label="Image Art"
            onPress={() => {
              onMenuOpenChange(false)
              props.onImageModeChange(true)
              // The pressed tile disappears with the menu. The short wait lets that redraw happen
              // first, so the focus is not lost with it; the ref is read when the timer fires, and
              // a box that is gone by then is skipped.
              setTimeout(() => props.textBox.current?.focus(), 50)
            }}
          />
        </div>
      )}

      <input
        ref={fileInput}
        type="file"
        accept="image/*, application/pdf, text/plain"
        className="hidden"
        data-testid="file-picker"
        onChange={(event) => {
          props.onPickFiles(event.target.files)
          // Browsers report no change when the same file is chosen twice in a row. Emptying the
          // value lets a file that was removed be picked again, and it must come after the files
          // are handed over.
          event.target.value = ''
        }}
      />
      <input
        ref={cameraInput}
        type="file"
        accept="image/*"
        capture="environment"
        className="hidden"
        data-testid="camera-picker"
        onChange={(event) => {
          // On a phone, capture="environment" asks for the rear camera; a browser that does not
          // support it shows an ordinary file chooser, and the result arrives here in the same
          // way.
          props.onPickFiles(event.target.files)
          event.target.value = ''
        }}
      />

      <div className="rounded-[26px] border border-line bg-surface p-2 shadow-card has-[textarea:focus-visible]:ring-2 has-[textarea:focus-visible]:ring-accent">
        {props.webSearch && (
          <button
            type="button"
            onClick={props.onOpenModelSheet}
            title="Web search is on: replies use live web results"
            className="mb-1 ml-1 inline-flex min-h-6 items-center gap-1 rounded-full bg-accent/12 px-2.5 py-0.5 text-xs font-semibold text-accent-ink outline-none focus-visible:ring-2 focus-visible:ring-accent"
          >
            <Globe size={12} aria-hidden />
            Web search on
          </button>
        )}
        {imageMode && (
          <span className="mb-1 ml-1 inline-flex items-center gap-1 rounded-full bg-accent/12 py-0.5 pr-1 pl-2.5 text-xs font-semibold text-accent-ink">
            <Sparkles size={12} aria-hidden />
            Create image
            <button
              type="button"
              aria-label="Remove image mode"
              onClick={() => props.onImageModeChange(false)}
              className="flex size-6 items-center justify-center rounded-full hover:bg-accent/15"
            >
              <X size={12} aria-hidden />
            </button>
          </span>
        )}
        <textarea
          ref={props.textBox}
          rows={1}
          value={props.input}
          placeholder={props.placeholder}
          aria-label="Message"
          onChange={(event) => props.onInputChange(event.target.value)}
          onKeyDown={onKeyDown}
          className="block max-h-36 w-full resize-none bg-transparent px-2.5 py-2 text-[16px] leading-6 text-ink outline-none placeholder:text-ink-dim"
        />
        <div className="mt-1 flex items-center gap-1">
          <button
            ref={addButton}
            type="button"
            aria-label="Add attachment"
            aria-expanded={menuOpen}
            onClick={() => onMenuOpenChange(!menuOpen)}
            className="flex size-11 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
          >
            <Plus
              size={22}
              aria-hidden
              className={`transition-transform duration-200 ${menuOpen ? 'rotate-45' : ''}`}
            />
          </button>
          <button
            type="button"
            onClick={props.onOpenModelSheet}
            aria-label={`Model: ${model.title}`}
            className="flex min-h-11 max-w-[55%] items-center gap-1.5 rounded-full border border-line bg-surface-2 px-3 text-[13px] font-medium outline-none focus-visible:ring-2 focus-visible:ring-accent"
          >
            <span aria-hidden>{model.icon}</span>
            <span className="truncate">{model.title}</span>
          </button>
          <div className="ml-auto flex items-center gap-1">
            <MicButton listening={props.listening} supported={props.voiceSupported} onToggle={props.onToggleVoice} />
            <button
              type="submit"
              aria-label={isGenerating ? 'Stop generation' : 'Send message'}
              className={`flex size-11 items-center justify-center rounded-full outline-none focus-visible:ring-2 focus-visible:ring-accent active:scale-95 ${
                isGenerating
                  ? 'bg-red-500 text-white'
                  : 'bg-linear-to-br from-accent-from to-accent-to text-on-accent shadow-card'
              }`}
            >
              {isGenerating ? <Square size={15} fill="currentColor" aria-hidden /> : <Send size={18} aria-hidden />}
            </button>
          </div>
        </div>
      </div>
    </form>
  )
}

/**
 * The icons passed in are hidden from assistive technology, so `label` is both the visible text
 * and the name by which a screen reader or a test finds the item.
 */
function MenuTile({ icon, label, onPress }: { icon: React.ReactNode; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onPress}
      className="flex min-h-14 flex-col items-center justify-center gap-1 rounded-xl text-[13px] font-medium text-ink hover:bg-surface-2 focus-visible:bg-surface-2"
    >
      <span className="text-accent">{icon}</span>
      {label}
    </button>
  )
}
