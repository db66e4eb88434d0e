// File names of what the song and image makers create.

/** A file-name stem: lower case, runs of other characters than a-z and 0-9 as one "-", 40 at most. */
export function fileSlug(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 40);
  return slug || 'nuvela';
}
