/**
 * The account and data deletion policy inside the app ("/delete-account"). The static
 * public/delete-account.html says the same for people without the app; both show the support
 * address of the build settings.
 */
import { Link } from '@tanstack/react-router'
import { ArrowLeft, Check, Mail, Trash2, TriangleAlert } from 'lucide-react'
import type { ReactNode } from 'react'
import { settings } from '../platform/settings'
import { DELETION_REQUEST_SUBJECT, supportMailto } from '../platform/supportMail'
import { LogoImage } from '../ui/AppLogo'

/**
 * The order of the array is the order of the steps: the badge shows the index plus one, so 'Open
 * Settings' gets 1. Titles double as React keys and must stay unique. The texts are nodes, not
 * strings, so that control names can be emphasised. JSX drops a line break between text and a tag,
 * so a `<strong>` has to share a line with its neighbouring words or be given an explicit space. A
 * break inside plain text, as after "prompted by", becomes one space.
 */
const STEPS: { title: string; text: ReactNode }[] = [
  {
    title: 'Open Settings',
    text: (
      <>
        Launch Orvelia AI and tap the <strong>Settings</strong> icon in the navigation dock.
      </>
    ),
  },
  {
    title: 'Locate Danger Zone',
    text: (
      <>
        Scroll down to the <strong>Danger Zone</strong> section at the bottom of the Settings page.
      </>
    ),
  },
  {
    title: 'Confirm Account Deletion',
    text: (
      <>
        Tap <strong>Delete Account &amp; All Data</strong>. Confirm the prompt (re-authenticating if prompted by
        security).
      </>
    ),
  },
]

/**
 * Each label carries its own colon, and the markup adds the single space after it, giving "Saved
 * Prompt Vault: All user-saved…". Labels are also the React keys, so two entries must not share
 * one. These are ordinary strings, so an ampersand is written as it is; the entity used in the JSX
 * texts would appear on screen letter by letter here.
 */
const DELETED_DATA: { label: string; text: string }[] = [
  { label: 'Firebase Authentication:', text: 'User UID, Email address, and Google OAuth tokens.' },
  { label: 'Chat History & Logs:', text: 'All active and archived AI conversation sessions.' },
  { label: 'Saved Prompt Vault:', text: 'All user-saved custom prompts and templates.' },
  {
    label: 'App Preferences:',
    text: "AI memory, answer language, persona, and voice settings. The app's theme and display language stay on this device.",
  },
]

/**
 * Shared by the page's three links. The two-pixel gap between link and ring is painted in the
 * offset colour, so each link adds the card's background as its own offset; without that the gap
 * would show in the default white on the dark card. Keep the class names whole in this string,
 * since Tailwind finds them by scanning the source text.
 */
const focusRing = 'outline-none focus-visible:ring-2 focus-visible:ring-cyan focus-visible:ring-offset-2'

/**
 * The `main` element is the scroll container, so it needs a flex parent of limited height;
 * otherwise it grows with its content and there is nothing to scroll. The four sections take their
 * names from their headings through `aria-labelledby`, so each id must match its heading and be
 * unique on the page; the tests find the steps, the data list and the manual request by those
 * names. The two ways back to the app are router links, so the page has to be rendered inside a
 * router and leaves without a page load.
 */
export function DeletionPolicyPage() {
  // Used both for the link's target and for its visible text, so the two cannot name different
  // mailboxes. The subject line is printed from a constant that lives in the same module as
  // `supportMailto`, and the test expects the link's subject and the printed one to read the same.
  // The explicit spaces around the link are needed because JSX would otherwise join the address to
  // the words before and after it. The address may break at any character, so a long one fits a
  // narrow screen.
  const address = settings.supportAddress
  // The top padding is the larger of 1.25rem and the safe-area inset, so the card clears a notch
  // without adding extra space elsewhere; from the `sm` width on, a fixed padding replaces it. The
  // step badges are hidden from screen readers because an ordered list already conveys each item's
  // position. Step texts are dimmed as a whole, and the `[&_strong]` rule restores the full text
  // colour for the emphasised names inside them.
  return (
    // Always the dark look, whatever the app's theme: the marker switches the tokens inside.
    <main className="dark min-h-0 flex-1 overflow-y-auto overscroll-contain bg-abyss font-sans text-ink">
      <div className="mx-auto w-full max-w-2xl px-4 pt-[max(1.25rem,env(safe-area-inset-top))] pb-[max(2rem,env(safe-area-inset-bottom))] sm:px-6 sm:pt-14">
        <article className="rounded-[28px] border border-line bg-abyss-raised p-5 shadow-2xl sm:p-10">
          <header className="flex flex-wrap items-center gap-x-3 gap-y-4">
            <LogoImage className="size-12 shrink-0 rounded-2xl object-cover" />
            <div className="min-w-0 flex-1">
              <h1 className="font-bold font-display text-xl tracking-tight">Orvelia AI</h1>
              <p className="text-[13px] text-ink-dim">Account &amp; Data Deletion Policy</p>
            </div>
            <Link
              to="/"
              className={`inline-flex min-h-11 shrink-0 items-center gap-1.5 rounded-full border border-line bg-surface px-4 font-semibold text-sm hover:bg-surface-2 focus-visible:ring-offset-abyss-raised ${focusRing}`}
            >
              <ArrowLeft size={16} strokeWidth={2.2} aria-hidden />
              Back to App
            </Link>
          </header>

          <section
            aria-labelledby="policy-warning"
            className="mt-7 flex gap-3 rounded-2xl border border-amber-400/30 bg-amber-400/10 p-4 sm:p-5"
          >
            <TriangleAlert size={22} strokeWidth={2} aria-hidden className="mt-0.5 shrink-0 text-amber-300" />
            <div>
              <h2 id="policy-warning" className="font-display font-semibold text-[17px] text-amber-200">
                Permanent Account &amp; Data Removal
              </h2>
              <p className="mt-1.5 text-[15px] leading-relaxed">
                You have full control over your personal data on Orvelia AI. When you delete your account, your
                authentication record, profile, saved prompts, and complete chat history are permanently and
                irreversibly wiped from our servers and your local device.
              </p>
            </div>
          </section>

          <section aria-labelledby="policy-steps" className="mt-8">
            <h2 id="policy-steps" className="font-display font-semibold text-lg">
              How to Delete Your Account <span className="whitespace-nowrap">(In-App)</span>
            </h2>
            <ol className="mt-4 space-y-3">
              {STEPS.map((step, index) => (
                <li key={step.title} className="flex gap-3.5 rounded-2xl border border-line p-4">
                  <span
                    aria-hidden
                    className="flex size-8 shrink-0 items-center justify-center rounded-full bg-linear-to-br from-sapphire to-cyan font-bold font-display text-noir text-sm"
                  >
                    {index + 1}
                  </span>
                  <div className="min-w-0">
                    <h3 className="font-semibold text-[15px]">{step.title}</h3>
                    <p className="mt-0.5 text-[15px] text-ink-dim leading-relaxed [&_strong]:text-ink">{step.text}</p>
                  </div>
                </li>
              ))}
            </ol>
          </section>

          <section aria-labelledby="policy-data" className="mt-8 rounded-2xl border border-line bg-surface p-4 sm:p-5">
            <h2 id="policy-data" className="flex items-center gap-2 font-display font-semibold text-[17px]">
              <Trash2 size={19} strokeWidth={2} aria-hidden className="text-danger" />
              Data Categories Subject to Deletion
            </h2>
            <ul className="mt-3 space-y-2.5">
              {DELETED_DATA.map((item) => (
                <li key={item.label} className="flex gap-2.5 text-[15px] leading-relaxed">
                  <Check size={18} strokeWidth={2.4} aria-hidden className="mt-[3px] shrink-0 text-cyan" />
                  <span className="text-ink-dim">
                    <strong className="text-ink">{item.label}</strong> {item.text}
                  </span>
                </li>
              ))}
            </ul>
          </section>

          <section
            aria-labelledby="policy-manual"
            className="mt-4 rounded-2xl border border-cyan/25 bg-cyan/[0.06] p-4 sm:p-5"
          >
            <h2 id="policy-manual" className="flex items-center gap-2 font-display font-semibold text-[17px]">
              <Mail size={19} strokeWidth={2} aria-hidden className="text-cyan" />
              Alternative: Manual Deletion Request
            </h2>
            <p className="mt-2 text-[15px] text-ink-dim leading-relaxed">
              If you cannot access the app or wish to request manual deletion, send an email to{' '}
              <a
                href={supportMailto(address)}
                className={`break-all rounded font-semibold text-cyan underline underline-offset-2 focus-visible:ring-offset-abyss-raised ${focusRing}`}
              >
                {address}
              </a>{' '}
              from your registered email address with the subject line{' '}
              <strong className="text-ink">“{DELETION_REQUEST_SUBJECT}”</strong>. Your data will be deleted within 48
              hours.
            </p>
          </section>

          <footer className="mt-8 flex flex-col items-center gap-2 border-line border-t pt-6 text-center">
            <p className="font-mono text-[12px] text-ink-dim tracking-wide">
              Orvelia AI Privacy &amp; Security Compliance
            </p>
            <Link
              to="/"
              className={`inline-flex min-h-11 items-center rounded-full px-4 font-semibold text-cyan text-sm hover:underline focus-visible:ring-offset-abyss-raised ${focusRing}`}
            >
              Return to Orvelia AI
            </Link>
          </footer>
        </article>
      </div>
    </main>
  )
}
