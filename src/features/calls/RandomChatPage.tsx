import { Mic, MicOff, Video, VideoOff } from 'lucide-react';
import { type KeyboardEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { useOwnBlockedIds } from './api';
import {
  clockText,
  countryFlag,
  countryName,
  doubleEscape,
  ICEBREAKERS,
  INTEREST_TAGS,
  initialCountry,
  MATCH_COUNTRIES,
  REPORT_REASONS,
  toggleTag,
} from './randomChatOptions';
import { CHAT_MAX_CHARS } from './randomMatch';
import type { MatchStatus } from './randomMatcher';
import { useRandomMatch } from './useRandomMatch';

const PARTNER_LEFT = 'Partner disconnected — finding someone new…';

function statusText(status: MatchStatus, seconds: number): string {
  switch (status) {
    case 'searching':
      return 'Searching…';
    case 'connecting':
      return 'Connecting…';
    case 'live':
      return `Live • ${clockText(seconds)}`;
    case 'partner_left':
      return PARTNER_LEFT;
    default:
      return 'Ready';
  }
}

function overlayText(status: MatchStatus): string {
  switch (status) {
    case 'idle':
      return 'Press Start to meet someone new';
    case 'partner_left':
      return PARTNER_LEFT;
    case 'connecting':
      return 'Connecting…';
    default:
      return 'Looking for someone to chat with…';
  }
}

function StreamVideo({
  stream,
  muted,
  className,
}: {
  stream: MediaStream | null;
  muted?: boolean;
  className?: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    if (stream) void video.play().catch(() => {});
  }, [stream]);
  return <video ref={ref} autoPlay playsInline muted={muted} className={className} />;
}

function SafetyGate({ onAccept, onCancel }: { onAccept(): void; onCancel(): void }) {
  const [age, setAge] = useState(false);
  const [rules, setRules] = useState(false);
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="random-gate-title"
        className="lg-panel w-full max-w-md space-y-3 rounded-2xl p-5"
      >
        <h2 id="random-gate-title" className="text-lg font-semibold">
          Before you start
        </h2>
        <p className="text-sm text-muted-foreground">Safety rules for random video chat</p>
        <ul className="space-y-1 text-sm">
          <li>
            • This is a <strong>SFW</strong> random chat: no nudity or sexual acts on camera.
          </li>
          <li>• No harassment, hate, threats, scams or pressuring anyone.</li>
          <li>• Never record, screenshot or share someone without their consent.</li>
          <li>• No one below the age of majority. Anyone who looks underage is reported and removed.</li>
          <li>• You can report &amp; block anyone instantly. Reports are reviewed by our team.</li>
        </ul>
        <label className="flex items-start gap-2 text-sm">
          <input type="checkbox" checked={age} onChange={(e) => setAge(e.target.checked)} />
          <span>I confirm I am of legal age (age of majority).</span>
        </label>
        <label className="flex items-start gap-2 text-sm">
          <input type="checkbox" checked={rules} onChange={(e) => setRules(e.target.checked)} />
          <span>
            I agree to the{' '}
            <a href="/terms" target="_blank" rel="noopener noreferrer" className="underline">
              Community Guidelines
            </a>
            .
          </span>
        </label>
        <div className="flex justify-end gap-2 pt-2">
          <Button variant="ghost" onClick={onCancel}>
            Not now
          </Button>
          <Button disabled={!age || !rules} onClick={onAccept}>
            Accept &amp; Start
          </Button>
        </div>
      </div>
    </div>
  );
}

export default function RandomChatPage() {
  const { user } = useAuth();
  const userId = user && !user.is_anonymous ? user.id : null;
  if (!userId) return null;
  return <RandomChat userId={userId} />;
}

function RandomChat({ userId }: { userId: string }) {
  const navigate = useNavigate();
  const [gateAccepted, setGateAccepted] = useState(false);
  const [tags, setTags] = useState<string[]>([]);
  const [country, setCountry] = useState(() => initialCountry(navigator.language ?? ''));
  const [autoNext, setAutoNext] = useState(true);
  const [added, setAdded] = useState<string[]>([]);
  const [reportOpen, setReportOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const stored = useOwnBlockedIds(userId);
  const blocked = useMemo(() => new Set([...(stored.data ?? []), ...added]), [stored.data, added]);
  const onBlocked = useCallback((id: string) => setAdded((list) => [...list, id]), []);
  const options = useMemo(
    () => ({ userId, tags, country, autoNext, blocked, onBlocked }),
    [userId, tags, country, autoNext, blocked, onBlocked],
  );
  const { matcher, ...m } = useRandomMatch(options);
  const live = m.status === 'live';
  const idle = m.status === 'idle';

  const chatEnd = useRef<HTMLDivElement>(null);
  const lineCount = m.chat.length;
  useEffect(() => {
    if (lineCount > 0) chatEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [lineCount]);

  useEffect(() => {
    if (idle) return;
    const press = doubleEscape();
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape' && press(Date.now())) matcher.next();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [idle, matcher]);

  const send = () => {
    if (draft.trim()) matcher.sendChat(draft);
    setDraft('');
  };
  const onField = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      send();
    }
  };
  const report = async (reason: string) => {
    setReportOpen(false);
    if (await matcher.report(reason)) {
      toast.success("Reported and blocked — you won't be matched again. Finding someone new…");
    } else {
      toast.error("Disconnected, but the report couldn't be saved. Please try again later.");
    }
  };

  const partner = m.partner;
  return (
    <div className="mx-auto flex min-h-full max-w-5xl flex-col gap-3 p-3">
      {!gateAccepted && (
        <SafetyGate
          onAccept={() => {
            setGateAccepted(true);
            void matcher.start();
          }}
          onCancel={() => navigate(-1)}
        />
      )}
      <header className="flex items-center gap-3">
        <Button
          variant="ghost"
          onClick={() => {
            matcher.stop();
            navigate(-1);
          }}
        >
          Leave
        </Button>
        <h1 className="text-lg font-semibold">Random Video Chat</h1>
        <span className="ml-auto flex items-center gap-2 text-sm" aria-live="polite">
          <span
            aria-hidden="true"
            className={cn(
              'size-2.5 rounded-full',
              live ? 'bg-green-500' : idle ? 'bg-gray-400' : 'animate-pulse bg-amber-500',
            )}
          />
          <span data-testid="random-status">{statusText(m.status, m.seconds)}</span>
        </span>
        {!idle && (
          <span className="rounded-full bg-foreground/10 px-2 py-0.5 text-xs">{m.online} searching</span>
        )}
      </header>

      <div className="grid gap-3 md:grid-cols-2">
        <section aria-label="Partner" className="relative aspect-video overflow-hidden rounded-2xl bg-black">
          <StreamVideo stream={m.remoteStream} className="size-full object-cover" />
          {!live && (
            <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 text-center text-white">
              {!idle && m.status !== 'partner_left' && (
                <span
                  aria-hidden="true"
                  className="size-6 animate-spin rounded-full border-2 border-white border-t-transparent"
                />
              )}
              <p>{overlayText(m.status)}</p>
            </div>
          )}
          {partner && m.status !== 'searching' && (
            <div className="absolute left-2 top-2 flex flex-wrap gap-1 text-xs text-white">
              <span className="rounded-full bg-black/60 px-2 py-0.5">
                {countryFlag(partner.country)} {countryName(partner.country)} · Stranger
              </span>
              {partner.shared.map((tag) => (
                <span key={tag} className="rounded-full bg-black/60 px-2 py-0.5">
                  #{tag}
                </span>
              ))}
            </div>
          )}
          {live && (
            <span className="absolute bottom-2 left-2 rounded-full bg-black/60 px-2 py-0.5 text-xs text-white">
              Live • {clockText(m.seconds)}
            </span>
          )}
          {partner && (m.status === 'connecting' || live) && (
            <Button
              size="sm"
              variant="destructive"
              className="absolute right-2 top-2"
              onClick={() => setReportOpen(true)}
            >
              Report &amp; Block
            </Button>
          )}
        </section>
        <section aria-label="You" className="relative aspect-video overflow-hidden rounded-2xl bg-black">
          <StreamVideo stream={m.localStream} muted className="size-full -scale-x-100 object-cover" />
          {!m.localStream && (
            <p className="absolute inset-0 flex items-center justify-center text-white">
              Your camera appears here
            </p>
          )}
          {m.localStream && !m.camOn && (
            <p className="absolute inset-0 flex items-center justify-center bg-black text-white">
              Camera off
            </p>
          )}
          <span className="absolute bottom-2 left-2 rounded-full bg-black/60 px-2 py-0.5 text-xs text-white">
            You · {countryFlag(country)}
          </span>
        </section>
      </div>

      <section aria-label="Chat" className="lg-panel flex flex-col gap-2 rounded-2xl p-3">
        <div className="max-h-48 min-h-16 space-y-1 overflow-y-auto" role="log" aria-live="polite">
          {m.chat.length === 0 ? (
            <p className="text-sm text-muted-foreground">
              {live ? 'Say hi! Try an icebreaker below.' : "Chat appears here once you're connected."}
            </p>
          ) : (
            m.chat.map((line) => (
              <p key={line.id} className={cn('flex', line.me ? 'justify-end' : 'justify-start')}>
                <span
                  className={cn(
                    'rounded-xl px-2 py-1 text-sm',
                    line.me ? 'bg-primary/30' : 'bg-foreground/10',
                  )}
                >
                  {line.text}
                </span>
              </p>
            ))
          )}
          <div ref={chatEnd} />
        </div>
        {live && (
          <div className="flex flex-wrap gap-1">
            {ICEBREAKERS.map((text) => (
              <Button key={text} size="sm" variant="outline" onClick={() => matcher.sendChat(text)}>
                {text}
              </Button>
            ))}
          </div>
        )}
        <div className="flex gap-2">
          <input
            aria-label="Message"
            className="lg-control h-10 flex-1 rounded-lg px-3 text-sm"
            disabled={!live}
            maxLength={CHAT_MAX_CHARS}
            placeholder={live ? 'Type a message…' : 'Waiting for a partner…'}
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            onKeyDown={onField}
          />
          <Button disabled={!live} onClick={send}>
            Send
          </Button>
        </div>
      </section>

      {idle && (
        <section aria-label="Preferences" className="space-y-2">
          <h2 className="text-sm font-medium">Interests (matched first)</h2>
          <label className="flex items-center gap-2 text-sm">
            Your country
            <select
              className="lg-control rounded-lg px-2 py-1"
              value={country}
              onChange={(e) => setCountry(e.target.value)}
            >
              {MATCH_COUNTRIES.map(([code, name]) => (
                <option key={code} value={code}>
                  {countryFlag(code)} {name}
                </option>
              ))}
            </select>
          </label>
          <div className="flex flex-wrap gap-1">
            {INTEREST_TAGS.map((tag) => (
              <Button
                key={tag}
                size="sm"
                variant={tags.includes(tag) ? 'default' : 'outline'}
                aria-pressed={tags.includes(tag)}
                onClick={() => setTags((list) => toggleTag(list, tag))}
              >
                {tag}
              </Button>
            ))}
          </div>
        </section>
      )}

      {m.error && (
        <p role="alert" className="text-sm text-destructive">
          {m.error}
        </p>
      )}

      <div className="flex flex-wrap items-center justify-center gap-2">
        <Button
          size="icon"
          variant={m.micOn || idle ? 'outline' : 'destructive'}
          aria-label="Toggle microphone"
          disabled={idle}
          onClick={() => matcher.toggleMic()}
        >
          {m.micOn || idle ? <Mic /> : <MicOff />}
        </Button>
        <Button
          size="icon"
          variant={m.camOn || idle ? 'outline' : 'destructive'}
          aria-label="Toggle camera"
          disabled={idle}
          onClick={() => matcher.toggleCam()}
        >
          {m.camOn || idle ? <Video /> : <VideoOff />}
        </Button>
        <Button onClick={() => (idle ? void matcher.start() : matcher.next())}>
          {idle ? 'Start' : 'Next'}
        </Button>
        <Button variant="outline" disabled={idle} onClick={() => matcher.stop()}>
          Stop
        </Button>
      </div>
      <label className="flex items-center justify-center gap-2 text-sm">
        <input type="checkbox" checked={autoNext} onChange={(e) => setAutoNext(e.target.checked)} />
        Auto-find someone new when a partner leaves · press Esc twice for Next
      </label>

      {reportOpen && (
        <div className="fixed inset-0 z-50 flex items-end justify-center">
          <button
            type="button"
            aria-label="Close"
            tabIndex={-1}
            className="absolute inset-0 bg-black/60"
            onClick={() => setReportOpen(false)}
          />
          <div
            role="dialog"
            aria-modal="true"
            aria-labelledby="random-report-title"
            className="lg-panel relative w-full max-w-md space-y-2 rounded-t-2xl p-4"
          >
            <h2 id="random-report-title" className="font-semibold">
              Report &amp; block this person
            </h2>
            <p className="text-sm text-muted-foreground">
              You'll be disconnected right away and never matched with them again.
            </p>
            {REPORT_REASONS.map(([value, label]) => (
              <Button key={value} variant="outline" className="w-full" onClick={() => void report(value)}>
                {label}
              </Button>
            ))}
            <Button variant="ghost" className="w-full" onClick={() => setReportOpen(false)}>
              Cancel
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
