/*
 * Shows the running challenge as a card, or nothing when there is none. Joining goes to the create
 * page with the hashtag as a starting caption, and the leaderboard sheet gets that same action.
 * The sheet's code loads only when the board is first opened.
 */
import { Trophy } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { lazySheet } from '../../ui/lazySheet';
import { useRunningChallenge } from './api';
import { timeLeft } from './homeText';

// the leaderboard loads with its first opening
const ChallengeLeaderboardSheet = lazySheet(() =>
  import('./ChallengeLeaderboardSheet').then((module) => module.ChallengeLeaderboardSheet),
);

/** The hashtag challenge running now, with its time left, prize and leaderboard. */
export function WeeklyChallengeCard() {
  const challenge = useRunningChallenge();
  const navigate = useNavigate();
  // Mounting and unmounting the sheet is how it opens and closes, so this flag is its whole open
  // state.
  const [board, setBoard] = useState(false);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!challenge) return null;
  // The trailing space separates the hashtag from whatever is typed next. The caption travels as
  // router state, so it does not appear in the address.
  const join = () => navigate('/create', { state: { caption: `#${challenge.hashtag} ` } });

  return (
    <section
      aria-labelledby="challenge-title"
      className="flex flex-col gap-2 rounded-3xl border border-amber-300/20 bg-amber-400/5 p-4"
    >
      <p className="flex items-center gap-2 text-xs text-amber-200">
        <Trophy className="size-4" aria-hidden="true" />
        Weekly challenge · {timeLeft(challenge.ends_at)}
      </p>
      <h2 id="challenge-title" className="truncate font-semibold">
        {challenge.title}
      </h2>
      {challenge.description && (
        <p className="line-clamp-2 text-sm text-foreground/80">{challenge.description}</p>
      )}
      {challenge.prize && <p className="text-sm">🏆 {challenge.prize}</p>}
      <div className="mt-1 flex gap-2">
        <button
          type="button"
          onClick={join}
          className="flex-1 rounded-full bg-amber-400 py-2 text-sm font-semibold text-black"
        >
          Join #{challenge.hashtag}
        </button>
        <button
          type="button"
          onClick={() => setBoard(true)}
          className="flex-1 rounded-full border border-white/20 py-2 text-sm"
        >
          Leaderboard
        </button>
      </div>
      {board && (
        <ChallengeLeaderboardSheet challenge={challenge} onEnter={join} onClose={() => setBoard(false)} />
      )}
    </section>
  );
}
