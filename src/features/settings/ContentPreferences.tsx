import { useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { Switch } from '../../ui/switch';
import { mirrorContentPrefs } from './api';
import { capitalised } from './appearance';
import {
  type ContentPrefs,
  forgetSearchHistory,
  readContentPrefs,
  type SearchScope,
  storeContentPrefs,
} from './contentPrefs';

type SwitchField = Exclude<keyof ContentPrefs, 'searchScope'>;

interface SwitchRow {
  field: SwitchField;
  title: string;
  description: string;
}

const POSTING: SwitchRow[] = [
  {
    field: 'aiCaptions',
    title: 'AI caption suggestions',
    description: 'Show a ✨ Suggest caption button when you create a post',
  },
];
const SEARCH: SwitchRow[] = [
  { field: 'safeSearch', title: 'Safe search', description: 'Hide sensitive posts from search results' },
  {
    field: 'saveSearchHistory',
    title: 'Save search history',
    description: 'Remember what you searched on this device',
  },
];
const REELS: SwitchRow[] = [
  { field: 'reelAutoplay', title: 'Autoplay reels', description: 'Play reels automatically as you scroll' },
  { field: 'doubleTapLike', title: 'Double-tap to like', description: 'Double-tap a reel to like it' },
  {
    field: 'shakeToReport',
    title: 'Shake to report',
    description: 'Shake your phone while watching a reel to report it',
  },
  {
    field: 'reelDefaultComments',
    title: 'Allow comments by default',
    description: 'Pre-selected when you post a reel',
  },
  {
    field: 'reelDefaultDownload',
    title: 'Allow downloads by default',
    description: 'Pre-selected when you post a reel',
  },
];
const SCOPES: SearchScope[] = ['all', 'people', 'posts'];

function Caption({ children }: { children: string }) {
  return (
    <h3 className="px-1 pt-2 text-xs font-semibold uppercase tracking-wider text-muted-foreground">
      {children}
    </h3>
  );
}

/** The content preferences panel: every change is stored on the device at once and mirrored for a user. */
export function ContentPreferences() {
  const { user } = useAuth();
  const [prefs, setPrefs] = useState<ContentPrefs>(readContentPrefs);

  const updateContentPrefs = (change: Partial<ContentPrefs>) => {
    const next = { ...prefs, ...change };
    setPrefs(next);
    storeContentPrefs(next);
    if (user) mirrorContentPrefs(user.id, next);
  };

  const clearSearchHistory = () => {
    forgetSearchHistory();
    toast.success('Search history cleared');
  };

  const switchCard = ({ field, title, description }: SwitchRow) => (
    <div key={field} className="liquid-glass flex items-center gap-3 rounded-2xl p-4">
      <div className="min-w-0 flex-1">
        <p className="text-sm font-bold">{title}</p>
        <p className="truncate text-xs text-muted-foreground">{description}</p>
      </div>
      <Switch
        aria-label={title}
        checked={prefs[field] === true}
        onCheckedChange={(checked) => updateContentPrefs({ [field]: checked })}
      />
    </div>
  );

  return (
    <div className="flex flex-col gap-3">
      <Caption>Posting</Caption>
      {POSTING.map(switchCard)}
      <Caption>Search</Caption>
      {SEARCH.map(switchCard)}
      <div className="liquid-glass flex flex-col gap-3 rounded-2xl p-4">
        <p className="text-sm font-bold">Search results show</p>
        <div className="grid grid-cols-3 gap-2">
          {SCOPES.map((scope) => (
            <Button
              key={scope}
              type="button"
              size="sm"
              variant={prefs.searchScope === scope ? 'default' : 'secondary'}
              aria-pressed={prefs.searchScope === scope}
              onClick={() => updateContentPrefs({ searchScope: scope })}
            >
              {capitalised(scope)}
            </Button>
          ))}
        </div>
        <Button type="button" size="sm" variant="ghost" className="self-start" onClick={clearSearchHistory}>
          Clear search history
        </Button>
      </div>
      <Caption>Reels</Caption>
      {REELS.map(switchCard)}
    </div>
  );
}
