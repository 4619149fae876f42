import { ImageIcon, Languages, Moon, Palette, Search, SlidersHorizontal, Sparkles, Sun, Volume2 } from 'lucide-react'
import type { Dispatch, SetStateAction } from 'react'
import { vibrate } from '../../platform/nativeBridge'
import { toast } from '../../platform/toast'
import type { Lang, Theme } from '../../state/preferences'
import type { Update } from '../../state/store'
import { ChoiceChips, Section, Segmented, Switch } from '../../ui/FormParts'
import { t } from '../../ui/textCatalogue'
import {
  IMAGE_QUALITIES,
  IMAGE_QUALITY_KEY,
  type ImageQuality,
  PERSONA_CHIPS,
  PERSONA_KEY,
  type SettingsPreferences,
  storePreference,
  VOICE_OUTPUT_KEY,
  WEB_SEARCH_DEFAULT_KEY,
} from '../settingsPreferences'
import { Row } from './rows'

export interface PreferencesSectionProps {
  lang: Lang
  setLang: (next: Update<Lang>) => void
  theme: Theme
  setTheme: (next: Update<Theme>) => void
  preferences: SettingsPreferences
  setPreferences: Dispatch<SetStateAction<SettingsPreferences>>
}

/** "Preferences": the look, the interface language, the persona, voice output, web search and picture quality. */
export function PreferencesSection({
  lang,
  setLang,
  theme,
  setTheme,
  preferences,
  setPreferences,
}: PreferencesSectionProps) {
  const update = <K extends keyof SettingsPreferences>(key: K, value: SettingsPreferences[K]) =>
    setPreferences((previous) => ({ ...previous, [key]: value }))

  const choosePersona = (chip: string) => {
    update('persona', chip)
    storePreference(PERSONA_KEY, chip)
    toast.success(`Response style set to ${chip}`)
  }

  const toggleVoice = () => {
    vibrate(50)
    const next = !preferences.voiceOutput
    update('voiceOutput', next)
    storePreference(VOICE_OUTPUT_KEY, String(next))
    toast.neutral(next ? 'Voice output enabled' : 'Voice output disabled')
  }

  const toggleWebSearch = () => {
    vibrate(50)
    const next = !preferences.webSearchDefault
    update('webSearchDefault', next)
    storePreference(WEB_SEARCH_DEFAULT_KEY, String(next))
    toast.neutral(next ? 'Real-time search enabled' : 'Real-time search disabled')
  }

  const chooseQuality = (quality: ImageQuality) => {
    update('imageQuality', quality)
    storePreference(IMAGE_QUALITY_KEY, quality)
  }

  return (
    <Section
      look="list"
      title="Preferences"
      subtitle="Customize your app interface and AI experience"
      icon={SlidersHorizontal}
    >
      <Row icon={Palette} title={t(lang, 'appTheme')} description="Select your preferred visual aesthetic" stacked>
        <Segmented
          label={t(lang, 'appTheme')}
          options={[
            { label: 'Sapphire Noir', icon: Moon, selected: theme === 'Dark', onPress: () => setTheme('Dark') },
            { label: 'Light Mode', icon: Sun, selected: theme === 'Light', onPress: () => setTheme('Light') },
          ]}
        />
      </Row>
      <Row icon={Languages} title={t(lang, 'language')} description="Choose primary interface language" stacked>
        <Segmented
          label={t(lang, 'language')}
          options={[
            { label: 'English', selected: lang === 'en', onPress: () => setLang('en') },
            { label: 'हिंदी', selected: lang === 'hi', onPress: () => setLang('hi') },
          ]}
        />
      </Row>
      <Row icon={Sparkles} title="Response Style & Persona" description="Adjust the AI's personality and tone." stacked>
        <ChoiceChips
          label="Response Style & Persona"
          look="soft"
          layoutClassName="grid grid-cols-2 gap-2"
          choices={PERSONA_CHIPS}
          value={preferences.persona}
          onChoose={choosePersona}
        />
      </Row>
      <Row icon={Volume2} title="Enable Voice Output" description="Automatically read AI responses aloud">
        <Switch label="Enable Voice Output" checked={preferences.voiceOutput} onToggle={toggleVoice} />
      </Row>
      <Row icon={Search} title="Default Real-Time Web Search" description="Fetch live internet data for queries">
        <Switch
          label="Default Real-Time Web Search"
          checked={preferences.webSearchDefault}
          onToggle={toggleWebSearch}
        />
      </Row>
      <Row
        icon={ImageIcon}
        title="Image Generation Quality"
        description="Default resolution for AI art creation"
        stacked
      >
        <Segmented
          label="Image Generation Quality"
          options={IMAGE_QUALITIES.map((quality) => ({
            label: quality,
            selected: preferences.imageQuality === quality,
            onPress: () => chooseQuality(quality),
          }))}
        />
      </Row>
    </Section>
  )
}
