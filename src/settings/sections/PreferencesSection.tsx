import { ImageIcon, Languages, Moon, Palette, Search, SlidersHorizontal, Sparkles, Sun, Volume2 } from 'lucide-react'
import { vibrate } from '../../platform/nativeBridge'
import { toast } from '../../platform/toast'
import {
  IMAGE_QUALITIES,
  type Lang,
  STYLE_CHIPS,
  setImageQuality,
  setStyle,
  setVoiceOutput,
  setWebSearchDefault,
  type Theme,
  usePreferences,
} from '../../state/preferences'
import type { Update } from '../../state/store'
import { ChoiceChips, Section, Segmented, Switch } from '../../ui/FormParts'
import { t } from '../../ui/textCatalogue'
import { Row } from './rows'

export interface PreferencesSectionProps {
  lang: Lang
  setLang: (next: Update<Lang>) => void
  theme: Theme
  setTheme: (next: Update<Theme>) => void
}

/**
 * "Preferences": the look, the interface language, the persona, voice output, web search and picture
 * quality. All but the look and language are the app's one preferences store, which the chat, the
 * studio and the dashboard read too.
 */
export function PreferencesSection({ lang, setLang, theme, setTheme }: PreferencesSectionProps) {
  const preferences = usePreferences()

  const choosePersona = (chip: string) => {
    setStyle(chip)
    toast.success(`Response style set to ${chip}`)
  }

  const toggleVoice = () => {
    vibrate(50)
    const next = !preferences.voiceOutput
    setVoiceOutput(next)
    toast.neutral(next ? 'Voice output enabled' : 'Voice output disabled')
  }

  const toggleWebSearch = () => {
    vibrate(50)
    const next = !preferences.webSearchDefault
    setWebSearchDefault(next)
    toast.neutral(next ? 'Real-time search enabled' : 'Real-time search disabled')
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
          choices={STYLE_CHIPS}
          value={preferences.style}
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
            onPress: () => setImageQuality(quality),
          }))}
        />
      </Row>
    </Section>
  )
}
