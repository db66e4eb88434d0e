/*
 * Draws the hub page: a header with a back button and the wallet balance, and a strip of tabs over
 * one open panel. The open tab lives in this component's state and takes its first value from the
 * address. The page owns the balance query and hands its `refresh` to the tips and bounty panels,
 * so the header follows the money they move.
 */
import { ArrowLeft, Bot, Coins, Heart, type LucideIcon, Music, Shuffle, Store, Target } from 'lucide-react';
import { Tabs } from 'radix-ui';
import { type ReactNode, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { routes } from '../../lib/routes';
import { useWalletBalance } from './api';
import { BountyPanel } from './BountyPanel';
import { CrushPanel } from './CrushPanel';
import { GaragePanel } from './GaragePanel';
import { hubPill } from './hubStyle';
import { type HubTab, hubTabs, initialHubTab } from './hubTabs';
import { BotsLinkPanel, RandomLinkPanel } from './LinkPanels';
import { SoundsPanel } from './SoundsPanel';
import { TipsPanel } from './TipsPanel';

/**
 * The full `Record` makes the type check fail for a new tab until it has an icon, unlike `panels`
 * below, where a tab may be left out.
 */
const tabIcons: Record<HubTab, LucideIcon> = {
  random: Shuffle,
  tips: Coins,
  crush: Heart,
  bots: Bot,
  garage: Store,
  bounty: Target,
  sounds: Music,
};

/** `/vorrexa`: the hub's small features behind one strip of tabs, with the wallet balance in the header. */
export default function VorrexaPage() {
  const navigate = useNavigate();
  const [query] = useSearchParams();
  // the address picks the first tab only; switching does not write it back
  const [tab, setTab] = useState<HubTab>(() => initialHubTab(query.get('tab')));
  const { bal, refresh } = useWalletBalance();
  // Compared with undefined rather than tested for truth, so a balance of 0 reads "0 KES" and not
  // the waiting dots. In an English locale 12500 reads "12,500 KES".
  const shown = bal === undefined ? '…' : `${bal.toLocaleString()} KES`;

  // These elements are created on each render, but `Tabs.Content` mounts only the open one. A
  // panel's reads therefore start when its tab opens, and its state and effects end when another
  // is chosen.
  const panels: Partial<Record<HubTab, ReactNode>> = {
    random: <RandomLinkPanel />,
    tips: <TipsPanel refresh={refresh} />,
    crush: <CrushPanel />,
    bots: <BotsLinkPanel />,
    garage: <GaragePanel />,
    bounty: <BountyPanel refresh={refresh} />,
    sounds: <SoundsPanel />,
  };

  // With manual activation the arrow keys only move the focus along the strip; a panel opens on a
  // click, Enter or Space, so passing over tabs does not start their reads.
  return (
    <div className="min-h-dvh bg-gradient-to-b from-black via-zinc-950 to-black pb-10 text-white">
      <header className="sticky top-0 z-30 flex items-center gap-2 border-b border-amber-300/15 bg-black/70 px-3 py-2 backdrop-blur-md">
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigate(-1)}
          className="grid size-10 place-content-center rounded-full hover:bg-white/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
        >
          <ArrowLeft className="size-5" aria-hidden="true" />
        </button>
        <h1 className="flex-1 truncate text-lg font-black tracking-widest text-amber-300">HALVO VORREXA</h1>
        <button
          type="button"
          aria-label={`Wallet balance ${shown}`}
          onClick={() => navigate(routes.wallet.path)}
          className="rounded-full border border-amber-300/40 bg-amber-400/10 px-3 py-1 text-sm font-semibold text-amber-200 tabular-nums hover:bg-amber-400/20 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
        >
          {shown}
        </button>
      </header>
      <Tabs.Root
        value={tab}
        onValueChange={(value) => setTab(value as HubTab)}
        activationMode="manual"
        className="mx-auto grid w-full max-w-lg gap-4 px-4 pt-4"
      >
        <Tabs.List aria-label="Hub" className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
          {hubTabs.map(({ value, label }) => {
            // Put in a capitalised variable because JSX takes a lower-case tag for an HTML
            // element.
            const Icon = tabIcons[value];
            return (
              <Tabs.Trigger
                key={value}
                value={value}
                className={hubPill(tab === value)}
                // a tab without a panel of its own points at none
                {...(panels[value] ? {} : { 'aria-controls': undefined })}
              >
                <Icon className="size-4" aria-hidden="true" />
                {label}
              </Tabs.Trigger>
            );
          })}
        </Tabs.List>
        {hubTabs.map(({ value }) =>
          panels[value] ? (
            <Tabs.Content key={value} value={value} className="focus-visible:outline-none">
              {panels[value]}
            </Tabs.Content>
          ) : null,
        )}
      </Tabs.Root>
    </div>
  );
}
