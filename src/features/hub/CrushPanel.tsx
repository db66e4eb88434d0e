/*
 * Two inner tabs share one way of sending an anonymous crush. Both the Vibe Match result and the
 * member search end in dropCrush, which differs between them only in the success text. The Vibe
 * Match tab stays mounted while hidden, whereas the secret tab is unmounted and loses any
 * half-typed search. The list of crushes on the user is read here, above the tabs, so switching
 * tabs does not read it again.
 */
import { Lock } from 'lucide-react';
import { Tabs } from 'radix-ui';
import { useState } from 'react';
import { toast } from 'sonner';
import { CRUSH_ALREADY_DROPPED, type PickedMember, useCrushesOnMe, useDropCrush } from './api';
import { hubErrorToast } from './hubErrorToast';
import { hubCard, hubPill } from './hubStyle';
import { MemberPicker } from './MemberPicker';
import { VibeMatch } from './VibeMatch';

type Inner = 'vibe' | 'secret';

/** Vibe Match and secret crushes; the crushes on the user are read once each time the panel opens. */
export function CrushPanel() {
  const [inner, setInner] = useState<Inner>('vibe');
  // Revealed and hidden crushes are both in this list and both count in the heading; a hidden one
  // is drawn as a lock without any name.
  const crushesOnMe = useCrushesOnMe();
  const drop = useDropCrush();

  // Failures end as toasts inside this function, so callers can start it from a click without
  // waiting for it or catching anything.
  async function dropCrush(member: PickedMember, sent: string) {
    try {
      await drop(member.user_id);
      toast.success(sent);
    } catch (error) {
      // The caught value can be anything, even null, so its code is read through a cautious cast.
      // A repeated crush gets its own wording, and other errors go to the hub's shared handler.
      if ((error as { code?: unknown } | null)?.code === CRUSH_ALREADY_DROPPED) {
        toast.error('You already dropped a crush on them');
      } else {
        hubErrorToast(error);
      }
    }
  }

  return (
    <Tabs.Root value={inner} onValueChange={(value) => setInner(value as Inner)} className="grid gap-3">
      <Tabs.List aria-label="Crush" className="flex gap-2">
        <Tabs.Trigger value="vibe" className={hubPill(inner === 'vibe')}>
          Vibe Match
        </Tabs.Trigger>
        <Tabs.Trigger value="secret" className={hubPill(inner === 'secret')}>
          Secret Crushes
        </Tabs.Trigger>
      </Tabs.List>
      {/* kept while the other inner tab shows, so a photo or a running draw is not lost */}
      <Tabs.Content value="vibe" forceMount hidden={inner !== 'vibe'}>
        <VibeMatch onCrush={(match) => dropCrush(match.member, 'Anonymous crush dropped 💘')} />
      </Tabs.Content>
      <Tabs.Content value="secret" className="grid gap-3">
        <section className={hubCard} aria-labelledby="drop-crush-heading">
          <h2 id="drop-crush-heading" className="mb-3 font-semibold">
            Drop a crush (free)
          </h2>
          <MemberPicker
            label="Who's your crush?"
            onPick={(member) => dropCrush(member, `Anonymous crush sent to @${member.username} 💘`)}
          />
        </section>
        <section className={hubCard} aria-labelledby="crushes-on-me-heading">
          <h2 id="crushes-on-me-heading" className="mb-2 font-semibold">
            {crushesOnMe.length} people crush on you
          </h2>
          <ul className="grid gap-1.5 text-sm">
            {crushesOnMe.map((crush) => (
              <li key={crush.id} className="flex items-center gap-2">
                {crush.revealed ? (
                  `💘 @${crush.sender_username ?? ''}`
                ) : (
                  <>
                    <Lock className="size-4 text-amber-300" aria-hidden="true" />
                    Secret admirer
                  </>
                )}
              </li>
            ))}
          </ul>
        </section>
      </Tabs.Content>
    </Tabs.Root>
  );
}
