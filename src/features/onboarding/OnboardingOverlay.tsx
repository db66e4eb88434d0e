import { Check, Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { logClientEvent } from '../../backend/telemetry';
import { SITE_URL } from '../../lib/settings';
import { cn } from '../../ui/cn';
import { inviteLink, referralRewardThreshold, useReferralInfo } from '../accounts';
import { askAiTool, parseSongSpec, SONGWRITER_PROMPT, type SongSpec } from '../ai';
import { SongCard } from '../creations';
import { DropComposer } from '../drops';
import { useFollow, useFollowAll, useFollowerCount, useMyFollowing } from '../profile';
import { shareNative, shareWhatsAppLink } from '../share';
import {
  completeOnboarding,
  fetchMemberName,
  ONBOARDING_SUGGESTIONS,
  type SuggestedPerson,
  useSuggestedPeople,
} from './api';

const FOLLOW_GOAL = 5;
const GENRES = ['Afrobeats', 'Gengetone', 'Amapiano', 'Gospel', 'Hip hop', 'R&B'] as const;
const STEP_NAMES = ['follow', 'nuvela', 'drop'] as const;
const SHARE_TEXT = "I'm on Halvonet — post, go live and earn. Join me 🔥";
const NAME_MAX = 40;

const primary = 'w-full rounded-2xl bg-violet-600 py-3 font-semibold text-white disabled:opacity-50';
const secondary = 'w-full rounded-2xl border border-white/20 py-3 font-semibold';

function PersonRow({
  person,
  followed,
  onToggle,
}: {
  person: SuggestedPerson;
  followed: boolean;
  onToggle: () => void;
}) {
  const name = person.display_name || person.username;
  const followers = useFollowerCount(person.user_id, person.followers);
  return (
    <li className="flex items-center gap-3 py-2">
      {person.avatar_url ? (
        <img src={person.avatar_url} alt="" className="size-11 rounded-full object-cover" />
      ) : (
        <span className="flex size-11 items-center justify-center rounded-full bg-white/10 font-semibold">
          {(person.username?.charAt(0) || 'U').toUpperCase()}
        </span>
      )}
      <div className="min-w-0 flex-1">
        <p className="truncate font-semibold">
          {name}
          {(person.is_verified || person.is_official) && ' ✓'}
        </p>
        <p className="truncate text-xs text-violet-200/80">
          @{person.username} · {followers} followers
        </p>
      </div>
      <button
        type="button"
        aria-pressed={followed}
        aria-label={`Follow ${name}`}
        onClick={onToggle}
        className={cn(
          'rounded-full px-4 py-1.5 text-sm font-semibold',
          followed ? 'bg-white/15' : 'bg-violet-600 text-white',
        )}
      >
        {followed ? <Check className="size-4" aria-label="Following" /> : 'Follow'}
      </button>
    </li>
  );
}

/** The four first-run steps: follow people, a song by Nuvela, a first Drop, invite friends. */
export function OnboardingOverlay({ onFinished }: { onFinished: () => void }) {
  const { user } = useAuth();
  const referral = useReferralInfo();
  const [step, setStep] = useState(0);
  const people = useSuggestedPeople(ONBOARDING_SUGGESTIONS);
  const { myFollowing } = useMyFollowing();
  const follow = useFollow();
  const followAllMutation = useFollowAll();
  const [genre, setGenre] = useState<(typeof GENRES)[number]>('Afrobeats');
  const [song, setSong] = useState<SongSpec | null>(null);
  const [songBusy, setSongBusy] = useState(false);
  const [composing, setComposing] = useState(false);
  const [dropped, setDropped] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const inviteUrl = referral.code ? inviteLink(referral.code) : SITE_URL;

  useEffect(() => {
    logClientEvent('onboarding_start');
  }, []);

  function toggleSuggestedFollow(personId: string) {
    if (!user) return;
    follow.mutate(
      { targetId: personId, follow: !myFollowing.has(personId) },
      { onError: () => toast.error("Couldn't update follow") },
    );
  }

  function followAll() {
    if (!user || !people || people.length === 0) return;
    const newly = people.map((person) => person.user_id).filter((id) => !myFollowing.has(id));
    followAllMutation.mutate(newly, { onError: () => toast.error("Some follows didn't go through") });
    logClientEvent('onboarding_follow_all');
  }

  async function makeOnboardingSong() {
    if (songBusy || !user) return;
    setSongBusy(true);
    logClientEvent('onboarding_song');
    try {
      const name = (await fetchMemberName(user.id)).slice(0, NAME_MAX);
      const answer = await askAiTool(
        `${SONGWRITER_PROMPT}A fun, upbeat ${genre} song celebrating ${name} joining Halvonet, using their name in the chorus. Keep it positive and clean.`,
      );
      setSong(parseSongSpec(answer, `${name}'s Anthem`));
    } catch {
      toast.error('Nuvela is busy. Try again in a moment.');
    } finally {
      setSongBusy(false);
    }
  }

  async function finish(skip: boolean) {
    if (finishing) return;
    setFinishing(true);
    logClientEvent(skip ? 'onboarding_skip' : 'onboarding_done');
    await completeOnboarding();
    onFinished();
  }

  function next() {
    logClientEvent(`onboarding_${STEP_NAMES[step]}`);
    setStep((current) => Math.min(3, current + 1));
  }

  async function copyLink() {
    try {
      await navigator.clipboard.writeText(inviteUrl);
      toast.success('Link copied');
    } catch {
      toast.error("Couldn't copy the link");
    }
    logClientEvent('invite_copy_onboarding');
  }

  const followedCount = Math.min(FOLLOW_GOAL, people?.filter((p) => myFollowing.has(p.user_id)).length ?? 0);
  const allFollowed = people?.every((person) => myFollowing.has(person.user_id)) ?? false;
  const footerLabel = (step === 1 && !song) || (step === 2 && !dropped) ? 'Maybe later' : 'Continue';

  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Welcome to Halvonet"
      className="fixed inset-0 z-[150] flex flex-col overflow-y-auto bg-gradient-to-b from-[#1e0b3a] to-[#0b0618] text-white"
    >
      <header className="flex items-center gap-3 px-5 pt-[max(1rem,env(safe-area-inset-top))]">
        <img src="/icons/x-logo-128.webp" alt="" className="size-8" />
        <div
          className="flex flex-1 gap-1.5"
          role="progressbar"
          aria-label="Steps"
          aria-valuemin={1}
          aria-valuemax={4}
          aria-valuenow={step + 1}
        >
          {[0, 1, 2, 3].map((segment) => (
            <span
              key={segment}
              className={cn('h-1.5 flex-1 rounded-full', segment <= step ? 'bg-violet-400' : 'bg-white/15')}
            />
          ))}
        </div>
        <button type="button" onClick={() => void finish(true)} className="text-sm text-violet-200">
          Skip
        </button>
      </header>

      <main className="mx-auto flex w-full max-w-md flex-1 flex-col gap-4 px-5 py-6">
        {step === 0 && (
          <>
            <h1 className="text-2xl font-bold">Follow people you'll love</h1>
            <p className="text-sm text-violet-100/80">
              Follow 5 to fill your feed with posts, Drops and lives.{' '}
              <strong>
                {followedCount}/{FOLLOW_GOAL}
              </strong>
            </p>
            {people === null ? (
              <Loader2 className="mx-auto size-6 animate-spin" aria-label="Loading suggestions" />
            ) : people.length === 0 ? (
              <p className="text-sm">You're one of the first here — invite friends in the next step.</p>
            ) : (
              <>
                {!allFollowed && (
                  <button type="button" className={secondary} onClick={followAll}>
                    Follow all {people.length}
                  </button>
                )}
                <ul aria-label="Suggested people" className="divide-y divide-white/10">
                  {people.map((person) => (
                    <PersonRow
                      key={person.user_id}
                      person={person}
                      followed={myFollowing.has(person.user_id)}
                      onToggle={() => toggleSuggestedFollow(person.user_id)}
                    />
                  ))}
                </ul>
              </>
            )}
          </>
        )}

        {step === 1 && (
          <>
            <img
              src="/nuvela/orb-core.webp"
              alt=""
              className="mx-auto size-32 animate-spin [animation-duration:26s]"
            />
            <h1 className="text-2xl font-bold">Meet Nuvela, your AI</h1>
            <p className="text-sm text-violet-100/80">
              She writes and produces a song about you in seconds. Pick a vibe, then share it on your WhatsApp
              Status.
            </p>
            <div role="radiogroup" aria-label="Vibe" className="flex flex-wrap gap-2">
              {GENRES.map((item) => (
                // biome-ignore lint/a11y/useSemanticElements: chips stand in for radio buttons
                <button
                  key={item}
                  type="button"
                  role="radio"
                  aria-checked={genre === item}
                  onClick={() => setGenre(item)}
                  className={cn(
                    'rounded-full border border-white/20 px-3 py-1 text-sm',
                    genre === item && 'border-violet-300 bg-violet-500/30',
                  )}
                >
                  {item}
                </button>
              ))}
            </div>
            {song ? (
              <>
                <SongCard key={song.title + song.lyrics.length} spec={song} />
                <button
                  type="button"
                  className="text-sm text-violet-200 underline"
                  onClick={() => {
                    setSong(null);
                    void makeOnboardingSong();
                  }}
                >
                  Make another
                </button>
              </>
            ) : (
              <button
                type="button"
                className={cn(primary, 'flex items-center justify-center gap-2')}
                disabled={songBusy}
                onClick={() => void makeOnboardingSong()}
              >
                {songBusy ? (
                  <>
                    <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                    Nuvela is writing your song…
                  </>
                ) : (
                  '🎶 Make my song'
                )}
              </button>
            )}
          </>
        )}

        {step === 2 && (
          <>
            <h1 className="text-2xl font-bold">Post your first Drop</h1>
            <p className="text-sm text-violet-100/80">
              Once a day, share a photo, a 5-second voice note or your song of the day. Friends' Drops unlock
              when you post yours, and your streak starts today.
            </p>
            {dropped ? (
              <p
                role="status"
                className="flex items-center gap-2 rounded-2xl bg-emerald-500/15 p-3 text-emerald-200"
              >
                <Check className="size-5" aria-hidden="true" />
                Your first Drop is live. Streak started!
              </p>
            ) : (
              <button type="button" className={primary} onClick={() => setComposing(true)}>
                Create my Drop
              </button>
            )}
          </>
        )}

        {step === 3 && (
          <>
            <h1 className="text-2xl font-bold">Bring your friends</h1>
            <p className="text-sm text-violet-100/80">
              Invite {referralRewardThreshold} friends to unlock the Obsidian Gold theme, Founder ring and VIP
              badge. Everything is better with your people here.
            </p>
            <button
              type="button"
              className={primary}
              onClick={() => shareWhatsAppLink(SHARE_TEXT, inviteUrl, 'onboarding')}
            >
              Invite on WhatsApp
            </button>
            <button
              type="button"
              className={secondary}
              onClick={() => void shareNative(SHARE_TEXT, inviteUrl, 'onboarding')}
            >
              Share another way
            </button>
            <button type="button" className={secondary} onClick={() => void copyLink()}>
              Copy my link
            </button>
          </>
        )}
      </main>

      <footer className="mx-auto w-full max-w-md px-5 pb-[max(1.25rem,env(safe-area-inset-bottom))]">
        {step < 3 ? (
          <button type="button" className={primary} onClick={next}>
            {footerLabel}
          </button>
        ) : (
          <button type="button" className={primary} disabled={finishing} onClick={() => void finish(false)}>
            Start exploring
          </button>
        )}
      </footer>

      {composing && (
        <DropComposer
          onClose={() => setComposing(false)}
          onPosted={() => {
            setComposing(false);
            setDropped(true);
            logClientEvent('onboarding_first_drop');
          }}
        />
      )}
    </div>,
    document.body,
  );
}
