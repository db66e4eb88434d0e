import { fetchFollowIds, fetchProfileSummaries } from '../profile';
import { type AlertOutlets, personName } from './alertOutlets';
import { type PostRow, watchNewPosts } from './api';

// New posts (stories included) of the accounts the signed-in user follows. The followed set is read
// once per signed-in user: following someone alerts for their posts from the next sign-in or load.

const POST_PREF_DEFAULTS = { push: false, updates: true };
const POST_ALERT_TEXT = 'See their latest update on Halvonet';

async function authorName(authorId: string): Promise<string> {
  try {
    return personName((await fetchProfileSummaries([authorId]))[0], 'Someone you follow');
  } catch {
    return 'Someone you follow';
  }
}

/** Alerts for each new post of an account `userId` follows until the answered stop is called. */
export function watchFollowedPosts(userId: string, outlets: AlertOutlets): () => void {
  let active = true;
  let followed: ReadonlySet<string> = new Set();

  fetchFollowIds('following', userId).then(
    (ids) => {
      if (active) followed = new Set(ids);
    },
    (error: unknown) => console.error('Could not load followed accounts for notifications:', error),
  );

  async function alertFor(post: PostRow) {
    if (!followed.has(post.user_id)) return;
    const prefs = outlets.storedPrefs() ?? POST_PREF_DEFAULTS;
    if (prefs.updates !== true) return;
    const title = `${await authorName(post.user_id)} shared a post`;
    if (!active) return;
    if (prefs.push === true && outlets.pageHidden()) {
      outlets.notify({ title, body: POST_ALERT_TEXT, url: '/', tag: `post-${post.id}` });
    } else {
      outlets.toast({ title, description: POST_ALERT_TEXT, open: '/' });
    }
  }

  const stopWatching = watchNewPosts(userId, (post) => {
    if (active) void alertFor(post);
  });

  return () => {
    active = false;
    stopWatching();
  };
}
