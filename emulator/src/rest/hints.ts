// "Perhaps you meant ..." hints of error answers. Names of relationships and functions are matched
// as the hosted REST service matches them (a fuzzy set of 2- and 3-grams, ranked again by edit
// distance); unknown columns as PostgreSQL itself does (edit distance, at most 3 and at most half
// the name).

function levenshtein(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
    }
    previous = current;
  }
  return previous[b.length];
}

function grams(value: string, size: number): Map<string, number> {
  let padded = `-${value.toLowerCase().replace(/[^a-z0-9\u00c0-\u00ff, ]+/g, '')}-`;
  if (padded.length < size) padded += '-'.repeat(size - padded.length);
  const counts = new Map<string, number>();
  for (let i = 0; i + size <= padded.length; i++) {
    const gram = padded.slice(i, i + size);
    counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  return counts;
}

const norm = (counts: Map<string, number>) =>
  Math.sqrt([...counts.values()].reduce((sum, n) => sum + n * n, 0));

const minScore = 0.33;

/** Candidates close to `value`, closest first, with their scores (1 is equal). */
export function closeNames(value: string, candidates: Iterable<string>): { name: string; score: number }[] {
  const unique = [...new Set(candidates)];
  const lower = value.toLowerCase();
  for (const size of [3, 2]) {
    const wanted = grams(value, size);
    const wantedNorm = norm(wanted);
    const scored = unique
      .map((name) => {
        const theirs = grams(name, size);
        let dot = 0;
        for (const [gram, n] of wanted) dot += n * (theirs.get(gram) ?? 0);
        return { name, score: dot / (wantedNorm * norm(theirs)) };
      })
      .filter((match) => match.score > 0)
      .sort((a, b) => b.score - a.score)
      .slice(0, 50)
      .map(({ name }) => {
        const other = name.toLowerCase();
        return { name, score: 1 - levenshtein(other, lower) / Math.max(other.length, lower.length) };
      })
      .sort((a, b) => b.score - a.score)
      .filter((match) => match.score >= minScore);
    if (scored.length > 0) return scored;
  }
  return [];
}

/** The candidate closest to `value`, or null when none is close. */
export const closestName = (value: string, candidates: Iterable<string>): string | null =>
  closeNames(value, candidates)[0]?.name ?? null;

const maxColumnDistance = 3;

/** PostgreSQL's hint for `alias.name` when the relation has no such column. */
export function columnHint(alias: string, name: string, columns: Iterable<string>): string | null {
  let best = maxColumnDistance + 1;
  let matches: string[] = [];
  for (const column of columns) {
    const distance = levenshtein(column, name);
    if (distance > Math.floor(name.length / 2) || distance > best) continue;
    if (distance < best) {
      best = distance;
      matches = [column];
    } else {
      matches.push(column);
    }
  }
  const ref = (column: string) => `the column "${alias}.${column}"`;
  if (matches.length === 1) return `Perhaps you meant to reference ${ref(matches[0])}.`;
  if (matches.length === 2) return `Perhaps you meant to reference ${ref(matches[0])} or ${ref(matches[1])}.`;
  return null;
}
