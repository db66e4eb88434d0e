import { glass } from './consoleKit';
import { StoreDevelopersSection, StoreSubmissionsSection } from './StoreModeration';

// The companion apps: Halvo Store's developers and the apps they sent in.
export function AppsTab() {
  return (
    <div className="flex flex-col gap-4">
      <StoreDevelopersSection glass={glass} />
      <StoreSubmissionsSection glass={glass} />
    </div>
  );
}
