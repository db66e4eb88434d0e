import { HostLive } from './HostLive';
import { ViewerLive } from './ViewerLive';

// The live screen: `/live/new` broadcasts the host's camera to up to 12 viewers and records it;
// `/live/:id` watches a stream. Comments, hearts and gifts sit below the picture while live.

export default function LivePage({ role }: { role: 'host' | 'viewer' }) {
  return role === 'host' ? <HostLive /> : <ViewerLive />;
}
