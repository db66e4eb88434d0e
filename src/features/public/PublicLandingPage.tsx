/*
 * Renders the public front page: a hero with the phone picture, feature cards, three steps, a
 * closing call to sign up and links to the legal pages. The copy is static, and the single thing
 * decided at run time is whether to offer the Android download, which depends on whether the page
 * already runs inside the native app. That answer is read through useSyncExternalStore so that the
 * prerendered HTML and the first client render agree before the real platform is consulted.
 */
import { ArrowRight, Bot, Check, Download, Gift, MessageCircle, Radio, Sparkles, Video } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { FOUNDING_PLACE } from '../../lib/settings';
import { usePageMeta } from '../../lib/usePageMeta';
import { APK_PATH } from '../../shell/AndroidDownloadCard';
import { isNativePlatform } from '../../shell/platform';
import { DailyDropsIcon, LandingPhoneMockup } from './LandingPhoneMockup';

/**
 * A subscribe function for a value that does not change while the page is open: it registers
 * nothing and returns an unsubscribe that does nothing. It lives outside the component because
 * useSyncExternalStore subscribes again whenever it is given a different function, which an inline
 * one would be on every render. In the call below, the third argument answers `true` for the build
 * and for hydration, and the second then gives the real answer. Checking the platform directly
 * while rendering would make the app's first render differ from the prerendered HTML.
 */
const noChanges = () => () => {};

/**
 * One card each, in this order, with `title` as the React key. `tone` is just the starting colour
 * of a gradient; the card supplies the direction and the transparent end, so a `tone` without a
 * `from-` class leaves the card without its tint. The classes are written whole because Tailwind
 * finds them by scanning the source. Daily Drops takes its icon from the phone mockup so that the
 * card and the streak chip in the picture keep showing the same symbol.
 */
const LANDING_FEATURES = [
  {
    icon: Video,
    title: 'Reels that fly',
    text: 'Full-screen video your friends can repost, save and tip.',
    tone: 'from-violet-500/25',
  },
  {
    icon: DailyDropsIcon,
    title: 'Daily Drops',
    text: 'One post a day keeps your streak alive and gets you seen.',
    tone: 'from-amber-500/25',
  },
  {
    icon: Radio,
    title: 'Go live',
    text: 'Stream to your fans, chat live and collect tips as you go.',
    tone: 'from-rose-500/25',
  },
  {
    icon: Bot,
    title: 'Nuvela, your AI',
    text: 'Ask anything, make songs and art in seconds, and control your phone by voice.',
    tone: 'from-fuchsia-500/25',
  },
  {
    icon: MessageCircle,
    title: 'Calls & chat',
    text: 'Voice calls, video calls and group chats with your people.',
    tone: 'from-sky-500/25',
  },
  {
    icon: Gift,
    title: 'Invite & earn',
    text: 'Invite friends and earn a share of what they pay or earn on Halvonet.',
    tone: 'from-emerald-500/25',
  },
];

/**
 * The steps appear in array order, and `number` is both the figure in the circle and the React
 * key, so moving a step means renumbering by hand. The grid has three columns on wide screens; a
 * fourth step would wrap onto a second row.
 */
const LANDING_STEPS = [
  {
    number: '1',
    title: 'Join in 30 seconds',
    text: 'Sign up free, follow your people and post your first Drop.',
  },
  {
    number: '2',
    title: 'Share what you do',
    text: 'Post Reels, go live and keep your streak so people find you.',
  },
  {
    number: '3',
    title: 'Get paid',
    text: 'Tips, live gifts, subscriptions and invited friends become income you withdraw to M-Pesa.',
  },
];

/**
 * Despite its name it holds no gradient, just the shape, text size and focus outline. Each link
 * adds its own surface: "Join free" a violet gradient, the Android link a border, and the closing
 * "Get started" a white fill with dark text.
 */
const gradientPill =
  'inline-flex items-center gap-2 rounded-full px-6 py-3 text-sm font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-fuchsia-300';

/** What `/` shows a visitor who is neither signed in nor a guest. */
export default function PublicLandingPage() {
  // The title and description give both forms of the product's name, while the page itself uses
  // the shorter one. They are fixed strings, so a change in what the app offers has to be made
  // here as well as in the cards and steps below.
  usePageMeta(
    'Halvonet Vorrexa (Halvonet X) – Social Network for Reels, Music & Chat',
    'Halvonet Vorrexa, also written Halvonet X, is a social network for Reels, photos, messaging, music discovery and creator communities. Join free on web and Android.',
    '/',
  );
  // the build renders the web's answer; inside the Android shell the download goes once hydrated
  const offerDownload = useSyncExternalStore(
    noChanges,
    () => !isNativePlatform(),
    () => true,
  );

  // `offerDownload` guards both download links, the icon in the header and the button in the hero,
  // and a further one needs the same condition or it would show inside the app. The header link
  // has no text, hence its `aria-label`. The logos have an empty `alt` because the name stands
  // beside them or in the link's label, and their fixed width and height hold the space until they
  // load. The founding place comes from the settings, but the flag after it and the word "Kenyan"
  // are written out, so they have to be changed by hand along with it.
  return (
    <main className="relative min-h-dvh overflow-hidden bg-[#07060f] text-white selection:bg-violet-500/40">
      <div aria-hidden="true" className="pointer-events-none absolute inset-0">
        <div className="absolute -top-40 -left-40 h-[34rem] w-[34rem] rounded-full bg-violet-600/20 blur-3xl" />
        <div className="absolute top-1/3 -right-40 h-[36rem] w-[36rem] rounded-full bg-fuchsia-600/15 blur-3xl" />
      </div>

      <header className="relative mx-auto flex w-full max-w-[72rem] items-center justify-between px-5 py-5">
        <a href="/" aria-label="Halvonet X home" className="flex items-center gap-3 rounded-xl">
          <img
            src="/icons/x-logo-128.webp"
            alt=""
            width={40}
            height={40}
            className="h-10 w-10 rounded-xl shadow-[0_0_24px_rgba(139,92,246,0.5)]"
          />
          <span className="font-bold tracking-[0.2em]">
            HALVONET <span className="text-fuchsia-400">X</span>
          </span>
        </a>
        <nav className="flex items-center gap-3">
          {offerDownload && (
            <a
              href={APK_PATH}
              download
              aria-label="Download Halvonet X for Android"
              title="Download APK"
              className="inline-flex h-10 w-10 items-center justify-center rounded-full border border-white/15 hover:bg-white/10"
            >
              <Download className="h-4 w-4" aria-hidden />
            </a>
          )}
          <a
            href="/auth"
            className="rounded-full border border-white/25 px-5 py-2 text-sm font-semibold hover:bg-white/10"
          >
            Sign in
          </a>
        </nav>
      </header>

      <section className="relative mx-auto grid w-full max-w-[72rem] items-center gap-14 px-5 py-12 md:grid-cols-2">
        <div>
          <p className="inline-flex items-center gap-2 rounded-full border border-violet-400/30 bg-violet-500/15 px-3 py-1 text-sm text-violet-200">
            <Sparkles className="h-4 w-4" aria-hidden />
            Made in {FOUNDING_PLACE} 🇰🇪
          </p>
          <h1 className="mt-6 text-5xl font-black tracking-tight sm:text-6xl">
            Post. Go live.
            <br />
            <span className="bg-gradient-to-r from-violet-400 via-fuchsia-400 to-rose-400 bg-clip-text text-transparent">
              Get paid.
            </span>
          </h1>
          <p className="mt-6 max-w-xl text-lg leading-relaxed text-white/70">
            Halvonet X is the Kenyan social app with its own AI. Make songs and art with Nuvela, post Reels
            and Drops, go live, and get tips paid straight to M-Pesa.
          </p>
          <div className="mt-8 flex flex-wrap gap-3">
            <a
              href="/auth"
              className={`${gradientPill} bg-gradient-to-r from-violet-600 to-fuchsia-600 hover:brightness-110`}
            >
              Join free <ArrowRight className="h-4 w-4" aria-hidden />
            </a>
            {offerDownload && (
              <a
                href={APK_PATH}
                download
                className={`${gradientPill} border border-white/25 hover:bg-white/10`}
              >
                <Download className="h-4 w-4" aria-hidden /> Get the Android app
              </a>
            )}
          </div>
          <ul className="mt-6 flex flex-wrap gap-x-5 gap-y-2 text-sm text-white/70">
            {['Free to join', 'Web + Android', 'You choose who sees what'].map((item) => (
              <li key={item} className="flex items-center gap-1.5">
                <Check className="h-4 w-4 text-emerald-400" aria-hidden />
                {item}
              </li>
            ))}
          </ul>
        </div>
        <LandingPhoneMockup />
      </section>

      <section className="relative mx-auto w-full max-w-[72rem] px-5 py-16">
        <p className="text-xs font-semibold tracking-[0.2em] text-fuchsia-300 uppercase">
          Everything in one app
        </p>
        <h2 className="mt-3 text-3xl font-black tracking-tight sm:text-4xl">
          Built for creators, loved by friends.
        </h2>
        <ul className="mt-10 grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {LANDING_FEATURES.map((feature) => (
            <li
              key={feature.title}
              className={`rounded-3xl border border-white/10 bg-gradient-to-br to-transparent p-6 transition-transform hover:-translate-y-1 ${feature.tone}`}
            >
              <span className="inline-flex h-11 w-11 items-center justify-center rounded-2xl bg-white/10">
                <feature.icon className="h-5 w-5" aria-hidden />
              </span>
              <h3 className="mt-4 text-lg font-bold">{feature.title}</h3>
              <p className="mt-1 text-sm leading-relaxed text-white/70">{feature.text}</p>
            </li>
          ))}
        </ul>
      </section>

      <section className="relative border-y border-white/10">
        <ol className="mx-auto grid w-full max-w-[72rem] gap-8 px-5 py-14 md:grid-cols-3">
          {LANDING_STEPS.map((step) => (
            <li key={step.number} className="flex gap-4">
              <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-violet-600 to-fuchsia-600 font-bold">
                {step.number}
              </span>
              <div>
                <h3 className="font-bold">{step.title}</h3>
                <p className="mt-1 text-sm leading-relaxed text-white/70">{step.text}</p>
              </div>
            </li>
          ))}
        </ol>
      </section>

      <section className="relative mx-auto w-full max-w-[72rem] px-5 py-16">
        <div className="rounded-3xl border border-violet-400/20 bg-violet-500/10 px-6 py-12 text-center">
          <img
            src="/icons/x-logo-256.webp"
            alt=""
            width={72}
            height={72}
            className="mx-auto h-[72px] w-[72px] rounded-2xl shadow-[0_0_48px_rgba(139,92,246,0.8)]"
          />
          <h2 className="mt-6 text-3xl font-black tracking-tight">Come earn at Halvonet.</h2>
          <p className="mx-auto mt-3 max-w-xl text-white/70">
            Make a profile, share what moves you and let your people find you.
          </p>
          <a href="/auth" className={`${gradientPill} mt-6 bg-white text-[#07060f] hover:bg-white/90`}>
            Get started <ArrowRight className="h-4 w-4" aria-hidden />
          </a>
        </div>
      </section>

      <footer className="relative border-t border-white/10">
        <nav
          aria-label="Trust and legal pages"
          className="mx-auto flex w-full max-w-[72rem] gap-6 px-5 py-8 text-sm text-white/60"
        >
          <a href="/about" className="hover:text-white">
            About
          </a>
          <a href="/privacy" className="hover:text-white">
            Privacy
          </a>
          <a href="/terms" className="hover:text-white">
            Terms
          </a>
        </nav>
      </footer>
    </main>
  );
}
