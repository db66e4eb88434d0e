import { AppsStatsPanel } from './AppsStats';
import { glass } from './consoleKit';
import { StoreDevelopersSection, StoreSubmissionsSection } from './StoreModeration';
import { StoreReviewsSection } from './StoreReviews';

// The companion apps: their visitors and downloads, then Halvo Store's reviews, developers and apps.
export function AppsTab() {
  return (
    <div className="flex flex-col gap-4">
      <AppsStatsPanel glass={glass} />
      <StoreReviewsSection glass={glass} />
      <StoreDevelopersSection glass={glass} />
      <StoreSubmissionsSection glass={glass} />
    </div>
  );
}
