import { ArrowRight, Download, ExternalLink } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AndroidDownloadCard, APK_DOWNLOAD_NAME, APK_PATH, SITE_URL } from '../../shell/AndroidDownloadCard';
import { isNativePlatform } from '../../shell/platform';
import { Button } from '../../ui/button';
import { HalvoLogo } from '../../ui/HalvoLogo';
import './welcome.css';
import {
  FORWARD_DELAY_MS,
  PROGRESS_DURATION_MS,
  SLOGAN_PERIOD_MS,
  WELCOME_FEATURES,
  WELCOME_SLOGANS,
  welcomeDot,
} from './welcomeContent';

const DOTS = Array.from({ length: 14 }, (_, i) => welcomeDot(i));
const PATCHES = [
  { className: 'left-[-10%] top-[10%] bg-violet-600/30', seconds: 9 },
  { className: 'right-[-10%] top-[35%] bg-sky-500/25', seconds: 11 },
  { className: 'bottom-[-10%] left-[20%] bg-fuchsia-500/25', seconds: 13 },
];

/** The splash a signed-out visitor sees before the sign-in page. */
export default function WelcomePage() {
  const navigate = useNavigate();
  const [sloganIndex, setSloganIndex] = useState(0);
  const stopTimers = useRef<() => void>(() => {});

  const goToAuth = useCallback(() => {
    // Stop first: the page may stay on screen while the sign-in page loads.
    stopTimers.current();
    navigate('/auth', { replace: true });
  }, [navigate]);

  useEffect(() => {
    const forward = window.setTimeout(goToAuth, FORWARD_DELAY_MS);
    const rotate = window.setInterval(
      () => setSloganIndex((i) => (i + 1) % WELCOME_SLOGANS.length),
      SLOGAN_PERIOD_MS,
    );
    const stop = () => {
      window.clearTimeout(forward);
      window.clearInterval(rotate);
    };
    stopTimers.current = stop;
    return stop;
  }, [goToAuth]);

  return (
    <main className="relative flex min-h-dvh flex-col items-center justify-center overflow-hidden bg-[#05050a] px-6 py-20 text-white">
      <div aria-hidden="true" className="pointer-events-none absolute inset-0">
        <div className="absolute left-1/2 top-[-10%] h-96 w-96 -translate-x-1/2 rounded-full bg-white/10 blur-3xl" />
        {PATCHES.map((patch) => (
          <div
            key={patch.seconds}
            className={`absolute h-80 w-80 rounded-full blur-3xl ${patch.className}`}
            style={{ animation: `welcome-drift ${patch.seconds}s ease-in-out infinite` }}
          />
        ))}
        {DOTS.map((dot) => (
          <span
            key={`${dot.left}-${dot.top}`}
            className="absolute h-1 w-1 rounded-full bg-white"
            style={{
              left: `${dot.left}%`,
              top: `${dot.top}%`,
              opacity: 0.2,
              animation: `welcome-rise ${dot.durationS}s ease-in-out ${dot.delayS}s infinite`,
            }}
          />
        ))}
      </div>

      {!isNativePlatform() && (
        <a
          href={APK_PATH}
          download={APK_DOWNLOAD_NAME}
          aria-label="Download Halvonet Vorrexa Android app"
          className="lg-control absolute right-4 top-4 flex h-11 w-11 items-center justify-center rounded-xl focus-visible:outline-2 focus-visible:outline-white"
        >
          <Download aria-hidden="true" className="h-5 w-5" />
        </a>
      )}
      <a
        href={SITE_URL}
        target="_blank"
        rel="noopener noreferrer"
        aria-label="Open Halvonet Vorrexa web app"
        className="lg-control absolute left-4 top-4 flex h-11 items-center gap-2 rounded-xl px-3 text-sm focus-visible:outline-2 focus-visible:outline-white"
      >
        <ExternalLink aria-hidden="true" className="h-5 w-5" />
        <span className="hidden sm:inline">Open web app</span>
      </a>

      <div className="relative z-10 flex flex-col items-center text-center">
        <div className="relative" style={{ animation: 'welcome-grow 700ms ease-out both' }}>
          <div
            aria-hidden="true"
            className="absolute -inset-3 rounded-[28px] border border-white/20 border-t-white/70"
            style={{ animation: 'welcome-spin 6s linear infinite' }}
          />
          <HalvoLogo size={96} />
        </div>
        <h1 className="mt-8 text-3xl font-bold tracking-[0.4em]">HALVONET</h1>
        <p
          key={sloganIndex}
          data-testid="welcome-slogan"
          className="mt-3 h-7 text-lg text-white/80"
          style={{ animation: 'welcome-fade 400ms ease-out both' }}
        >
          {WELCOME_SLOGANS[sloganIndex]}
        </p>
        <ul aria-label="Features" className="mt-6 flex flex-wrap justify-center gap-2">
          {WELCOME_FEATURES.map(({ label, icon: Icon }, i) => (
            <li
              key={label}
              className="lg-control flex items-center gap-1.5 rounded-full px-3 py-1.5 text-xs"
              style={{ animation: `welcome-fade 400ms ease-out ${0.7 + i * 0.1}s both` }}
            >
              <Icon aria-hidden="true" className="h-3.5 w-3.5" />
              {label}
            </li>
          ))}
        </ul>
        <Button size="lg" className="mt-8" onClick={goToAuth}>
          Get started
          <ArrowRight aria-hidden="true" />
        </Button>
        <div aria-hidden="true" className="mt-6 h-1 w-48 overflow-hidden rounded-full bg-white/10">
          <div
            className="h-full w-full origin-left bg-white/70"
            style={{ animation: `welcome-fill ${PROGRESS_DURATION_MS}ms linear both` }}
          />
        </div>
      </div>

      <div className="relative z-10 mt-10 flex w-full justify-center">
        <AndroidDownloadCard compact />
      </div>
    </main>
  );
}
