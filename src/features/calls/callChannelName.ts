/**
 * The name both ends of a call compute for its private signalling channel, whichever of them
 * called: "rtc-" and the two ids in code-unit order, joined by "--" (the call page adds the call id).
 */
export function callChannelName(a: string, b: string): string {
  const [low, high] = a < b ? [a, b] : [b, a];
  return `rtc-${low}--${high}`;
}
