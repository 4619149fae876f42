/*
 * Draws the preference controls and writes each choice as soon as it is made; there is no save
 * step. Theme and language arrive as props with their setters, while persona, voice, web search
 * and picture quality are read through `usePreferences` and written through the setters of
 * `preferenceChoices`. Persona, voice and search also confirm the change in a toast, and the two
 * switches vibrate first.
 */
import { ImageIcon, Languages, Moon, Palette, Search, SlidersHorizontal, Sparkles, Sun, Volume2 } from 'lucide-react'
import { vibrate } from '../../platform/nativeBridge'
import { toast } from '../../platform/toast'
import { setImageQuality, setStyle, setVoiceOutput, setWebSearchDefault } from '../../state/preferenceChoices'
import { IMAGE_QUALITIES, type Lang, STYLE_CHIPS, type Theme, usePreferences } from '../../state/preferences'
import type { Update } from '../../state/store'
import { catalogueText } from '../../ui/catalogueTexts'
import { ChoiceChips, Section, Segmented, Switch } from '../../ui/FormParts'
import { useTexts } from '../../ui/textCatalogue'
import type { SettingsTextKey } from '../settingsTexts'
import { SETTINGS_TEXTS } from '../settingsTexts'
import { Row } from './rows'

/**
 * Theme and language are controlled by the caller: a press only calls the setter, and the
 * selection moves when the new prop comes back.
 */
export interface PreferencesSectionProps {
  lang: Lang
  setLang: (next: Update<Lang>) => void
  theme: Theme
  setTheme: (next: Update<Theme>) => void
}

/**
 * Maps a stored persona value to the key of its label. The keys must match the `STYLE_CHIPS`
 * values exactly, emoji included; a chip with no entry here is still stored as itself but is
 * labelled as Standard.
 */
const CHIP_KEYS: Record<string, SettingsTextKey> = {
  Standard: 'chipStandard',
  Friendly: 'chipFriendly',
  Professional: 'chipProfessional',
  'Roast 🔥': 'chipRoast',
}

/**
 * "Preferences": the look, the interface language, the persona, voice output, web search and picture
 * quality. All but the look and language are the app's one preferences store, which the chat, the
 * studio and the dashboard read too.
 */
export function PreferencesSection({ lang, setLang, theme, setTheme }: PreferencesSectionProps) {
  const tx = useTexts(SETTINGS_TEXTS)
  const preferences = usePreferences()

  const choosePersona = (chip: string) => {
    // The chip's own value is stored, never its translated label, so the choice stays valid when
    // the language changes. Only the toast and the chip labels go through `tx`.
    setStyle(chip)
    toast.success(tx('styleSet', { style: tx(CHIP_KEYS[chip] ?? 'chipStandard') }))
  }

  const toggleVoice = () => {
    vibrate(50)
    // Worked out once and used for both the store and the toast, so the message matches what was
    // written. With voice on, `next` is false and the toast says it is off.
    const next = !preferences.voiceOutput
    setVoiceOutput(next)
    toast.neutral(tx(next ? 'voiceOn' : 'voiceOff'))
  }

  const toggleWebSearch = () => {
    vibrate(50)
    // This sets the default for web search, by the same pattern as the voice switch.
    const next = !preferences.webSearchDefault
    setWebSearchDefault(next)
    toast.neutral(tx(next ? 'searchOn' : 'searchOff'))
  }

  // Some titles come from `catalogueText` with `lang` and the rest from `tx`. The language names
  // are fixed strings, so each can be recognised by its own readers whichever language is on.
  return (
    <Section look="list" title={tx('preferences')} subtitle={tx('preferencesSub')} icon={SlidersHorizontal}>
      <Row icon={Palette} title={catalogueText(lang, 'appTheme')} description={tx('themeDesc')} stacked>
        <Segmented
          label={catalogueText(lang, 'appTheme')}
          options={[
            { label: 'Sapphire Noir', icon: Moon, selected: theme === 'Dark', onPress: () => setTheme('Dark') },
            { label: tx('lightMode'), icon: Sun, selected: theme === 'Light', onPress: () => setTheme('Light') },
          ]}
        />
      </Row>
      <Row icon={Languages} title={catalogueText(lang, 'language')} description={tx('languageDesc')} stacked>
        <Segmented
          label={catalogueText(lang, 'language')}
          options={[
            { label: 'English', selected: lang === 'en', onPress: () => setLang('en') },
            { label: 'हिंदी', selected: lang === 'hi', onPress: () => setLang('hi') },
          ]}
        />
      </Row>
      <Row icon={Sparkles} title={tx('style')} description={tx('styleDesc')} stacked>
        <ChoiceChips
          label={tx('style')}
          look="soft"
          layoutClassName="grid grid-cols-2 gap-2"
          choices={STYLE_CHIPS}
          value={preferences.style}
          onChoose={choosePersona}
          labelOf={(chip) => tx(CHIP_KEYS[chip] ?? 'chipStandard')}
        />
      </Row>
      <Row icon={Volume2} title={tx('voice')} description={tx('voiceDesc')}>
        <Switch label={tx('voice')} checked={preferences.voiceOutput} onToggle={toggleVoice} />
      </Row>
      <Row icon={Search} title={tx('search')} description={tx('searchDesc')}>
        <Switch label={tx('search')} checked={preferences.webSearchDefault} onToggle={toggleWebSearch} />
      </Row>
      <Row icon={ImageIcon} title={tx('quality')} description={tx('qualityDesc')} stacked>
        <Segmented
          label={tx('quality')}
          options={IMAGE_QUALITIES.map((quality) => ({
            label: tx(quality === 'HD' ? 'qualityHD' : 'qualityStandard'),
            selected: preferences.imageQuality === quality,
            // Stores the quality value itself. Its label has just two forms: 'HD' gets its own,
            // and any other value in `IMAGE_QUALITIES` would read as standard.
            onPress: () => setImageQuality(quality),
          }))}
        />
      </Row>
    </Section>
  )
}
