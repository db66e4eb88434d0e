/**
 * The board's counts: thousands as "K", to the nearest tenth below 10,000 and to a whole number
 * from there on, with no larger unit (1,234,567 is "1235K"); smaller numbers as they are.
 */
export function formatCount(value: number): string {
  if (value < 1000) return String(value);
  const thousands = value / 1000;
  return value < 10_000 ? `${thousands.toFixed(1)}K` : `${Math.round(thousands)}K`;
}
