/*
 * Renders the public about page from fixed copy, with no state and no loading. The feature list
 * and the glimpse tiles are arrays mapped into markup, while the founding place, site address and
 * support address come from the settings, so one change there reaches the text, the links and the
 * page metadata together. A description of the site and its organization for search engines is
 * built from the same settings and turned into text once, when the module loads. The layout around
 * the sections comes from TrustPageLayout.
 */
import {
  ArrowDown,
  ArrowRight,
  Award,
  Globe,
  Headphones,
  Lock,
  Mail,
  MessageCircle,
  Radio,
  Sparkles,
  Timer,
  Video,
  Zap,
} from 'lucide-react';
import type { ComponentType } from 'react';
import { FOUNDING_PLACE, SITE_URL, SUPPORT_EMAIL } from '../../lib/settings';
import { usePageMeta } from '../../lib/usePageMeta';
import { TrustPageLayout } from './TrustPageLayout';

/**
 * The props the page passes to an icon. Icons here always sit beside text that says the same or
 * more, so they are hidden from screen readers with `aria-hidden`.
 */
type Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;

/**
 * Shown in array order. `number` is both the printed label and the React key, so it must stay
 * unique, and it is written by hand: an entry inserted between '02' and '03' means renumbering the
 * ones after it. The icon can be rendered as `<feature.icon>` despite the lower-case name because
 * JSX treats a dotted name as a component, whereas a plain lower-case tag would become an HTML
 * element.
 */
export const ABOUT_FEATURES: { number: string; icon: Icon; title: string; description: string }[] = [
  {
    number: '01',
    icon: Zap,
    title: 'Real-time social feeds',
    description:
      'Share updates, photos and video, and join the conversations of your communities as they happen.',
  },
  {
    number: '02',
    icon: Timer,
    title: '24-hour stories',
    description: 'Post the everyday moments that only need to last a day.',
  },
  {
    number: '03',
    icon: Video,
    title: 'Live audio and video rooms',
    description: 'Real-time calls and rooms over WebRTC, one to one or with the whole group.',
  },
  {
    number: '04',
    icon: Headphones,
    title: 'Music and sports hubs',
    description: 'Music, entertainment and sports right next to the people you follow.',
  },
  {
    number: '05',
    icon: Award,
    title: 'Sevo points and badges',
    description: 'Earn Sevo by taking part, reach milestones and show your badges on your profile.',
  },
];

/**
 * An identifier, not a page to visit: the publisher, the provider and the organization entry below
 * share it, which tells a JSON-LD reader that they are one and the same. The slash is added here,
 * so SITE_URL has to come without a trailing one or the identifier gets two slashes before the
 * "#".
 */
const organizationId = `${SITE_URL}/#organization`;

export const ABOUT_JSON_LD = {
  '@context': 'https://schema.org',
  '@graph': [
    {
      '@type': 'WebSite',
      '@id': `${SITE_URL}/#website`,
      name: 'Halvonet X',
      url: SITE_URL,
      publisher: { '@type': 'Organization', '@id': organizationId, name: 'Nuvela' },
      provider: { '@type': 'Organization', '@id': organizationId, name: 'Nuvela' },
    },
    {
      '@type': 'Organization',
      '@id': organizationId,
      name: 'Nuvela',
      url: `${SITE_URL}/`,
      email: SUPPORT_EMAIL,
    },
  ],
};

// "<" escaped so no value can ever close the script element early.
const jsonLdText = JSON.stringify(ABOUT_JSON_LD).replace(/</g, '\\u003c');

/**
 * Four tiles in a grid of two columns, with `label` as the React key. The offsets stagger them
 * without changing the layout, as a translate moves just the painted tile: on Tailwind's default
 * scale the second tile drops 0.75rem and the third rises 0.75rem, which halves the 1.5rem row gap
 * in both columns. `as const` keeps `tone` to the two literals, so comparing it with a misspelt
 * tone fails to compile. Class names are written whole because Tailwind finds them by scanning the
 * source text.
 */
const GLIMPSE_TILES = [
  { icon: Sparkles, label: 'Create', line: 'Moments worth sharing', tone: 'primary', offset: '' },
  {
    icon: MessageCircle,
    label: 'Connect',
    line: 'Conversations that flow',
    tone: 'slate',
    offset: 'translate-y-3',
  },
  {
    icon: Radio,
    label: 'Discover',
    line: 'A feed that feels alive',
    tone: 'slate',
    offset: '-translate-y-3',
  },
  { icon: Award, label: 'Build your Sevo', line: 'Milestones worth earning', tone: 'primary', offset: '' },
] as const;

/**
 * Shape, spacing and focus outline shared by the page's pill links. It sets no background or
 * border, so each use adds its own.
 */
const pill =
  'inline-flex items-center gap-2 rounded-full px-5 py-2.5 text-sm font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary';
/**
 * The filled variant, used by both links to `/auth`; the link down the page takes the plain pill
 * with a border instead.
 */
const primaryPill = `${pill} bg-primary text-primary-foreground hover:opacity-90`;
/**
 * The small capitals above a heading. It holds text styles alone, so the badge at the top can add
 * a border and padding, and the closing card can add `relative`.
 */
const eyebrow = 'text-xs font-semibold tracking-[0.2em] text-primary uppercase';

export default function AboutPage() {
  // The founding place is put straight after "Founded in" and "founded in", so the setting has to
  // read well in the middle of a sentence. The path is a literal and has to follow the route if
  // that is ever renamed.
  usePageMeta(
    `About Halvonet X | Founded in ${FOUNDING_PLACE}`,
    `Halvonet X is built by Nuvela, founded in ${FOUNDING_PLACE}: a social, entertainment, and real-time connection platform.`,
    '/about',
  );

  // The blurred glows are absolutely positioned, hidden from screen readers and, in the page
  // background, closed to the pointer. The sections carry `relative` so that they paint above that
  // background, and the text in the closing card does so for the same reason; without it the glow
  // would lie over the words. The "What we're about" link works through the matching
  // `what-matters` id, so the two must be renamed together, and `scroll-mt-6` leaves a little
  // space above the section after the jump.
  return (
    <TrustPageLayout>
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
        <div className="absolute -top-24 -left-24 h-[30rem] w-[30rem] rounded-full bg-primary/9 blur-3xl" />
        <div className="absolute top-[60rem] -right-24 h-[30rem] w-[30rem] rounded-full bg-slate-200/[0.06] blur-3xl" />
      </div>

      <section className="relative mx-auto grid min-h-[78vh] w-full max-w-[80rem] items-center gap-12 px-5 py-12 sm:px-8 md:grid-cols-2">
        <div>
          <p
            className={`inline-flex items-center gap-2 rounded-full border border-primary/30 px-3 py-1 ${eyebrow}`}
          >
            <Sparkles className="h-3.5 w-3.5" aria-hidden />
            By Nuvela · {FOUNDING_PLACE}
          </p>
          <h1 className="mt-6 text-5xl font-black tracking-tight sm:text-6xl">
            Social, in
            <br />
            <span className="bg-gradient-to-r from-primary via-fuchsia-300 to-white bg-clip-text text-transparent">
              full colour.
            </span>
          </h1>
          <p className="mt-6 max-w-xl text-lg leading-relaxed text-muted-foreground">
            Halvonet X is a next-generation social, entertainment and real-time connection platform made by
            Nuvela. It brings real-time feeds, stories, live rooms, music, sports and creator communities
            together in one place.
          </p>
          <div className="mt-8 flex flex-wrap gap-3">
            <a href="/auth" className={primaryPill}>
              Come on in <ArrowRight className="h-4 w-4" aria-hidden />
            </a>
            <a href="#what-matters" className={`${pill} border border-white/15 hover:bg-white/5`}>
              What we're about <ArrowDown className="h-4 w-4" aria-hidden />
            </a>
          </div>
          <p className="mt-5 flex items-center gap-2 text-sm text-muted-foreground">
            <Lock className="h-4 w-4" aria-hidden />
            You choose what to share and who can see it.
          </p>
        </div>

        {/* biome-ignore lint/a11y/useSemanticElements: a named group of tiles, not a form's fieldset */}
        <div role="group" aria-label="A glimpse of the Halvonet community" className="relative">
          <div aria-hidden="true" className="absolute inset-8 rounded-full bg-primary/20 blur-3xl" />
          <div className="relative grid grid-cols-2 gap-6">
            {GLIMPSE_TILES.map((tile) => (
              <div key={tile.label} className={`liquid-glass rounded-3xl p-5 ${tile.offset}`}>
                <span
                  className={`inline-flex h-10 w-10 items-center justify-center rounded-xl ${
                    tile.tone === 'primary' ? 'bg-primary/20 text-primary' : 'bg-slate-400/15 text-slate-200'
                  }`}
                >
                  <tile.icon className="h-5 w-5" aria-hidden />
                </span>
                <p className="mt-4 text-[0.7rem] font-semibold tracking-[0.18em] text-muted-foreground uppercase">
                  {tile.label}
                </p>
                <p className="mt-1 font-bold">{tile.line}</p>
              </div>
            ))}
          </div>
        </div>
      </section>

      <section id="what-matters" className="relative scroll-mt-6 border-y border-white/10">
        <div className="mx-auto grid w-full max-w-[80rem] gap-10 px-5 py-16 sm:px-8 md:grid-cols-2">
          <div>
            <p className={eyebrow}>The Halvonet X experience</p>
            <h2 className="mt-3 text-3xl font-black tracking-tight sm:text-4xl">
              Everything you need to connect, create, and discover.
            </h2>
            <p className="mt-4 leading-relaxed text-muted-foreground">
              From short-form video and music to live conversations and interactive hubs, Halvonet brings your
              social world into one place.
            </p>
          </div>
          <ul className="divide-y divide-white/10">
            {ABOUT_FEATURES.map((feature) => (
              <li key={feature.number} className="flex gap-4 py-5">
                <div className="flex flex-col items-center gap-2">
                  <span className="text-xs text-muted-foreground tabular-nums">{feature.number}</span>
                  <span className="inline-flex h-10 w-10 items-center justify-center rounded-xl bg-primary/15 text-primary">
                    <feature.icon className="h-5 w-5" aria-hidden />
                  </span>
                </div>
                <div>
                  <h3 className="font-bold">{feature.title}</h3>
                  <p className="mt-1 text-sm leading-relaxed text-muted-foreground">{feature.description}</p>
                </div>
              </li>
            ))}
          </ul>
        </div>
      </section>

      <script type="application/ld+json">{jsonLdText}</script>

      <section className="relative mx-auto grid w-full max-w-[80rem] gap-6 px-5 py-16 sm:px-8 md:grid-cols-2">
        <div>
          <p className={eyebrow}>Our mission</p>
          <h2 className="mt-3 text-3xl font-black tracking-tight sm:text-4xl">
            Make social feel more alive.
          </h2>
        </div>
        <p className="leading-relaxed text-muted-foreground">
          Halvonet X is built by Nuvela, founded in {FOUNDING_PLACE}. We bring Gen Z together through
          expressive social features, entertainment and real-time connection.
        </p>
      </section>

      <section className="relative mx-auto w-full max-w-[80rem] px-5 sm:px-8">
        <div className="liquid-glass flex flex-col gap-6 rounded-3xl p-6 sm:p-8 md:flex-row md:items-center md:justify-between">
          <div>
            <p className={eyebrow}>Official contact &amp; verification</p>
            <h2 className="mt-2 text-2xl font-bold">Need help or want to verify Halvonet X?</h2>
            <p className="mt-2 text-muted-foreground">
              For support and official enquiries, contact the team directly.
            </p>
          </div>
          <div className="flex flex-col gap-3 text-sm font-semibold">
            <a href={`mailto:${SUPPORT_EMAIL}`} className="inline-flex items-center gap-2 hover:underline">
              <Mail className="h-4 w-4" aria-hidden />
              {SUPPORT_EMAIL}
            </a>
            <a href={SITE_URL} className="inline-flex items-center gap-2 hover:underline">
              <Globe className="h-4 w-4" aria-hidden />
              {SITE_URL}
            </a>
          </div>
        </div>
      </section>

      <section className="relative mx-auto w-full max-w-[80rem] px-5 py-16 sm:px-8">
        <div className="liquid-glass relative overflow-hidden rounded-3xl px-6 py-12 text-center">
          <div
            aria-hidden="true"
            className="absolute inset-x-1/4 -top-10 h-40 rounded-full bg-primary/25 blur-3xl"
          />
          <p className={`relative ${eyebrow}`}>Your next chapter starts here</p>
          <h2 className="relative mt-3 text-3xl font-black tracking-tight">
            Come as you are. Find your people.
          </h2>
          <p className="relative mx-auto mt-3 max-w-xl text-muted-foreground">
            Make a profile, share what moves you, and explore a world of creators and communities.
          </p>
          <a href="/auth" className={`relative mt-6 ${primaryPill}`}>
            Get started <ArrowRight className="h-4 w-4" aria-hidden />
          </a>
        </div>
      </section>
    </TrustPageLayout>
  );
}
