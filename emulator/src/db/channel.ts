/** LISTEN takes an identifier, not a parameter, so only plain names are accepted. */
export function checkChannelName(channel: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(channel)) throw new Error(`Invalid channel name: ${channel}`);
  return channel;
}
