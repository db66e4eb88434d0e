// Display forms used by the home modules.

/** 999 → "999", 1,250 → "1.3K", 12,345 → "12K"; there is no unit above thousands. */
export function formatCount(count: number): string {
  if (count < 1000) return String(count);
  const thousands = count / 1000;
  return count < 10_000 ? `${thousands.toFixed(1)}K` : `${Math.floor(thousands)}K`;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** "ended", "<d>d <h>h left" or "<h>h left" for a challenge ending at `endsAt`. */
export function timeLeft(endsAt: string | number | Date, now: number = Date.now()): string {
  const left = new Date(endsAt).getTime() - now;
  if (!(left > 0)) return 'ended';
  const days = Math.floor(left / DAY_MS);
  const hours = Math.floor((left - days * DAY_MS) / HOUR_MS);
  return days >= 1 ? `${days}d ${hours}h left` : `${hours}h left`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date of this week's Monday, YYYY-MM-DD: the key of a week's recap. */
export function recapWeekKey(now: Date = new Date()): string {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  return `${monday.getFullYear()}-${pad(monday.getMonth() + 1)}-${pad(monday.getDate())}`;
}

/** The recap banner shows on Saturday, Sunday and Monday, local time. */
export function isRecapDay(now: Date = new Date()): boolean {
  return [6, 0, 1].includes(now.getDay());
}
