/*
 * Two static cards that explain a feature and send the user to its own page. They hold no state
 * and load nothing; the only action is a route change on click, with paths taken from the shared
 * route table so a renamed route needs no change here.
 */
import { Bot, Shuffle } from 'lucide-react';
import { useNavigate } from 'react-router';
import { routes } from '../../lib/routes';
import { hubButton, hubCard } from './hubStyle';

/**
 * Offers two destinations, with hubButton(true) giving the second its style. The heading's id is a
 * fixed string that names the section, so the panel should appear only once on a page.
 */
export function RandomLinkPanel() {
  const navigate = useNavigate();
  return (
    <section className={hubCard} aria-labelledby="hub-random-heading">
      <h2 id="hub-random-heading" className="flex items-center gap-2 text-lg font-semibold">
        <Shuffle className="size-5 text-amber-300" aria-hidden="true" />
        Random video chat
      </h2>
      <p className="mt-2 text-sm text-white/70">
        Meet new people instantly. Pick your interests, tap Next to skip, report or block anyone.
      </p>
      <div className="mt-4 grid gap-2">
        <button type="button" className={hubButton()} onClick={() => navigate(routes.random.path)}>
          Start video chat
        </button>
        <button type="button" className={hubButton(true)} onClick={() => navigate(routes.meet.path)}>
          Quick Meet (video or voice)
        </button>
      </div>
    </section>
  );
}

/**
 * Has a single destination, so the spacing class goes on the button itself instead of on a grid
 * around it.
 */
export function BotsLinkPanel() {
  const navigate = useNavigate();
  return (
    <section className={hubCard} aria-labelledby="hub-bots-heading">
      <h2 id="hub-bots-heading" className="flex items-center gap-2 text-lg font-semibold">
        <Bot className="size-5 text-amber-300" aria-hidden="true" />
        Chat with AI agents
      </h2>
      <p className="mt-2 text-sm text-white/70">
        Choose a clearly labeled AI companion for creative ideas, study help, or friendly conversation.
      </p>
      <button type="button" className={`${hubButton()} mt-4`} onClick={() => navigate(routes.bots.path)}>
        Explore AI bots
      </button>
    </section>
  );
}
