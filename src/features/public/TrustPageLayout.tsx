/*
 * Draws the shared frame of the trust pages: a header with a home link and app button, the page's
 * own content, and a footer with legal links and the support address. TRUST_THEME holds the
 * colours as CSS custom properties, and TrustPageLayout sets them on its root element, so the
 * utility classes below it pick them up by inheritance. The object is exported, so other modules
 * can apply the same values.
 */
import { ArrowUpRight, Mail } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { Link } from 'react-router';
import { SUPPORT_EMAIL } from '../../lib/settings';

// The trust pages keep one dark look whatever theme the user chose elsewhere.
export const TRUST_THEME = {
  '--background': '228 55% 4%',
  '--foreground': '0 0% 98%',
  // light enough for violet text on the page's tinted panels, with dark text on violet buttons
  '--primary': '270 90% 74%',
  '--primary-foreground': '228 55% 4%',
  '--muted-foreground': '220 9% 68%',
  '--glass-bg': '225 25% 8%',
  '--glass-opacity': '0.52',
  '--glass-border-opacity': '0.13',
} as const;

/**
 * The class name styles only the outer span. The X carries its own colour class, so it stays in
 * the primary colour even inside the footer link, which sets the foreground colour.
 */
function Wordmark({ className }: { className: string }) {
  return (
    <span className={className}>
      HALVONET <span className="text-primary">X</span>
    </span>
  );
}

export function TrustPageLayout({ children }: { children: ReactNode }) {
  // The theme values are set inline on main, so they reach its descendants and nothing outside it;
  // content portalled to the body would not inherit them. The cast is needed because CSSProperties
  // declares no custom properties. The root is relative and hides overflow because the two blurred
  // circles are placed partly beyond its edges and would otherwise widen the page. Header, content
  // and footer sit at z-10 to stay above them.
  return (
    <main
      className="relative min-h-dvh overflow-hidden bg-background text-foreground selection:bg-primary/25"
      style={TRUST_THEME as CSSProperties}
    >
      <div aria-hidden="true" className="pointer-events-none absolute inset-0">
        <div className="-left-40 -top-40 absolute h-[34rem] w-[34rem] rounded-full bg-violet-600 opacity-[0.18] blur-3xl" />
        <div className="-right-40 absolute top-1/3 h-[36rem] w-[36rem] rounded-full bg-fuchsia-600 opacity-10 blur-3xl" />
      </div>

      <header className="relative z-10 mx-auto flex max-w-[80rem] items-center justify-between px-5 py-5">
        <Link to="/" aria-label="Halvonet X home" className="flex items-center gap-3 rounded-xl">
          <img
            src="/icons/x-logo-128.webp"
            alt=""
            width={42}
            height={42}
            className="h-[42px] w-[42px] rounded-xl shadow-[0_0_24px_rgba(139,92,246,0.45)]"
          />
          <Wordmark className="font-bold tracking-[0.2em]" />
        </Link>
        <nav aria-label="Main navigation" className="flex items-center gap-4 text-sm">
          <Link to="/about" className="hidden text-muted-foreground hover:text-foreground sm:inline">
            About
          </Link>
          <Link
            to="/auth"
            className="inline-flex items-center gap-1 rounded-full border border-primary/40 bg-primary/15 px-4 py-2 font-medium"
          >
            Launch App
            <ArrowUpRight aria-hidden="true" className="h-4 w-4" />
          </Link>
        </nav>
      </header>

      <div className="relative z-10">{children}</div>

      <footer className="relative z-10 border-white/10 border-t">
        <div className="mx-auto flex max-w-[80rem] flex-col gap-4 px-5 py-8 text-muted-foreground text-sm sm:flex-row sm:items-center sm:justify-between">
          <Link to="/" className="text-foreground">
            <Wordmark className="font-bold tracking-[0.2em]" />
          </Link>
          <nav aria-label="Legal pages" className="flex gap-5">
            <Link to="/about" className="hover:text-foreground">
              About
            </Link>
            <Link to="/privacy" className="hover:text-foreground">
              Privacy
            </Link>
            <Link to="/terms" className="hover:text-foreground">
              Terms
            </Link>
          </nav>
          <a
            href={`mailto:${SUPPORT_EMAIL}`}
            className="inline-flex items-center gap-2 hover:text-foreground"
          >
            <Mail aria-hidden="true" className="h-4 w-4" />
            {SUPPORT_EMAIL}
          </a>
        </div>
      </footer>
    </main>
  );
}
