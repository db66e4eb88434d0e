import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { HalvoLogo } from '../../ui/HalvoLogo';
import { AuthIntroSplash } from './AuthIntroSplash';

/** The sign-in page's frame: the intro, the logo with the subtitle, the panel and the trust links. */
export function AuthLayout({
  subtitle,
  introShowing,
  onSkipIntro,
  children,
}: {
  subtitle: string;
  introShowing: boolean;
  onSkipIntro: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <AuthIntroSplash showing={introShowing} onSkip={onSkipIntro} />
      <main
        inert={introShowing}
        className="relative flex min-h-dvh flex-col items-center justify-center px-4 py-10"
      >
        <div className="w-full max-w-md">
          <div className="mb-6 flex flex-col items-center text-center">
            <div className="flex items-center gap-3">
              <HalvoLogo size={44} />
              <h1 className="font-bold text-3xl tracking-tight">Halvonet</h1>
            </div>
            <p className="mt-2 text-muted-foreground">{subtitle}</p>
          </div>

          <section className="lg space-y-5 rounded-3xl p-6" aria-label={subtitle}>
            {children}
          </section>

          <nav
            aria-label="Trust and legal pages"
            className="mt-6 flex justify-center gap-5 text-muted-foreground text-sm"
          >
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
        </div>
      </main>
    </>
  );
}
