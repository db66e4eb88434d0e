// The hub's tabs in strip order; `value` is also the address's `tab` parameter.
export const hubTabs = [
  { value: 'random', label: 'Random' },
  { value: 'tips', label: 'Tips' },
  { value: 'crush', label: 'Crush' },
  { value: 'bots', label: 'AI Bots' },
  { value: 'garage', label: 'Garage' },
  { value: 'bounty', label: 'Bounty' },
  { value: 'sounds', label: 'Sounds' },
] as const;

export type HubTab = (typeof hubTabs)[number]['value'];

/** The tab a `tab` parameter opens: one of the seven, else Random. */
export function initialHubTab(value: string | null): HubTab {
  return hubTabs.find((tab) => tab.value === value)?.value ?? 'random';
}
