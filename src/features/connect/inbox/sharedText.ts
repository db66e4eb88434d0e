// The text of an item shared into the app: what other apps put in a share's title, text and link.

export const SHARED_TEXT_MAX = 1000;

export interface ShareFields {
  title?: string | null;
  text?: string | null;
  url?: string | null;
}

const WEB_LINK = /^https?:\/\//i;

/** The text, else the title; then a web link that the text does not hold already; at most 1000 characters. */
export function composeSharedText(fields: ShareFields): string {
  const text = (fields.text ?? '').trim();
  const title = (fields.title ?? '').trim();
  const url = (fields.url ?? '').trim();
  const lines = [text || title];
  if (WEB_LINK.test(url) && !text.includes(url)) lines.push(url);
  // cut by characters, not by UTF-16 units, so no emoji is left half
  return Array.from(lines.filter((line) => line !== '').join('\n'))
    .slice(0, SHARED_TEXT_MAX)
    .join('');
}

/** The shared text a link to /create carries in its query; `link` stands in for a missing `url`. */
export function sharedTextFromQuery(search: string): string {
  const query = new URLSearchParams(search);
  return composeSharedText({
    title: query.get('title'),
    text: query.get('text'),
    url: query.has('url') ? query.get('url') : query.get('link'),
  });
}
