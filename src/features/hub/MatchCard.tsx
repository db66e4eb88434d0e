/*
 * Draws one match result: the member, an overall percentage, three animated score bars and the
 * follow-up actions. The scores arrive finished in the match object and are shown as given. Retry
 * and Crush are handed back to the owner through callbacks, while profile, messages and discover
 * are opened here by route. No state is kept, so a new match prop is enough to show another
 * result.
 */
import { Compass, Heart, MessageCircle } from 'lucide-react';
import { motion } from 'motion/react';
import { useNavigate } from 'react-router';
import { routes } from '../../lib/routes';
import { hubCard } from './hubStyle';
import type { VibeMatchResult } from './vibeMatch';

export interface MatchCardProps {
  /**
   * The overall pct is a value of its own beside vibe, energy and sevo; nothing here derives it
   * from them or checks that they agree.
   */
  match: VibeMatchResult;
  /**
   * Neither callback receives the match, so the owner must know which result is on screen when one
   * is called.
   */
  onRetry(): void;
  onCrush(): void;
}

/**
 * The score is used directly as a CSS width, so it is expected to lie between 0 and 100: 72 grows
 * the bar from 0 to 72% of the track in 0.9 s, while the number beside it reads 72% from the
 * start. The track clips anything wider, and it is hidden from screen readers because the number
 * already says the same. The starting width applies on mount only; if the bar stays mounted, a new
 * score moves it from its present width.
 */
function ScoreBar({ label, score }: { label: string; score: number }) {
  return (
    <div className="grid grid-cols-[4rem_1fr_3rem] items-center gap-2 text-sm">
      <span>{label}</span>
      <div aria-hidden="true" className="h-2 overflow-hidden rounded-full bg-white/10">
        <motion.div
          className="h-full rounded-full bg-gradient-to-r from-amber-300 to-rose-400"
          initial={{ width: 0 }}
          animate={{ width: `${score}%` }}
          transition={{ duration: 0.9, ease: 'easeOut' }}
        />
      </div>
      <span className="text-right tabular-nums">{score}%</span>
    </div>
  );
}

/** The drawn member with their made-up scores, and what to do next. */
export function MatchCard({ match, onRetry, onCrush }: MatchCardProps) {
  const navigate = useNavigate();
  const { member } = match;
  // Shared by the picture and the username. It uses the member's id, not the username, and is the
  // only navigation on this card that carries the member along.
  const openProfile = () => navigate(`/profile/${member.user_id}`);
  // One class string keeps the three action buttons alike; each fills a column of the grid, so a
  // fourth would wrap to a new row.
  const action =
    'inline-flex h-10 items-center justify-center gap-1.5 rounded-xl border border-amber-300/30 text-sm font-medium hover:bg-amber-400/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300';

  return (
    <motion.section
      aria-label="Vibe match result"
      className={hubCard}
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
    >
      <div className="flex items-center justify-between">
        <h3 className="text-sm font-bold tracking-widest text-amber-300">VIBE MATCH</h3>
        <button
          type="button"
          onClick={onRetry}
          className="text-sm text-amber-200 underline underline-offset-2"
        >
          Retry
        </button>
      </div>
      <div className="mt-3 flex items-center gap-3">
        <button
          type="button"
          aria-label={`Open ${member.username}'s profile`}
          onClick={openProfile}
          className="shrink-0 rounded-full focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
        >
          <img
            src={member.avatar_url || '/favicon.png'}
            alt=""
            className="size-14 rounded-full object-cover"
          />
        </button>
        <div className="min-w-0 flex-1">
          <button type="button" onClick={openProfile} className="block max-w-full truncate font-semibold">
            @{member.username}
          </button>
          {member.display_name && <p className="truncate text-sm text-white/60">{member.display_name}</p>}
        </div>
        <div className="text-right">
          <p className="text-3xl font-black text-amber-300 tabular-nums">{match.pct}%</p>
          <p className="text-xs text-white/60">compatible</p>
        </div>
      </div>
      <div className="mt-4 grid gap-2">
        <ScoreBar label="Vibe" score={match.vibe} />
        <ScoreBar label="Energy" score={match.energy} />
        <ScoreBar label="Sevo" score={match.sevo} />
      </div>
      <div className="mt-4 grid grid-cols-3 gap-2">
        <button type="button" className={action} onClick={onCrush}>
          <Heart className="size-4 text-rose-400" aria-hidden="true" />
          Crush
        </button>
        <button type="button" className={action} onClick={() => navigate(routes.messages.path)}>
          <MessageCircle className="size-4" aria-hidden="true" />
          Message
        </button>
        <button type="button" className={action} onClick={() => navigate(routes.discover.path)}>
          <Compass className="size-4" aria-hidden="true" />
          Discover
        </button>
      </div>
      <p className="mt-3 text-xs text-white/50">
        For entertainment only. Scores are randomized; your photo stays on this device and is never used for
        face recognition or sent to the server.
      </p>
    </motion.section>
  );
}
