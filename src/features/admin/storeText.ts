// The texts and choices of the store sections, worked out from a row alone.

export const STATUS_LABELS: Record<string, string> = {
  pending: 'Waiting for you',
  approved: 'Approved',
  rejected: 'Not approved',
};

export const statusLabel = (status: string) => STATUS_LABELS[status] ?? status;

/** The status line: the label, and the admin's note when there is one. */
export const statusLine = (status: string, note: string | null | undefined) =>
  note ? `${statusLabel(status)}. Your note: ${note}` : statusLabel(status);

/** "1.5 MB" from 1,048,576 bytes on, else whole kilobytes (at least 1); empty without a size. */
export function fileSizeText(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined) return '';
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * The `mailto:` address for a contact, only when the text is one plain address: a header or a
 * second recipient smuggled into the link could send mail the admin never meant to.
 */
export function mailLink(address: string | null | undefined): string | null {
  if (!address) return null;
  if (address.split('@').length !== 2) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\s\u0000-\u001f\u007f?&#,;<>]/.test(address)) return null;
  return `mailto:${encodeURIComponent(address)}`;
}

/** Only an address that begins with "https://" becomes a link. */
export const secureLink = (url: string | null | undefined): string | null =>
  url?.startsWith('https://') ? url : null;

/** Which decisions a developer or a submission offers in its state. */
export function decisions(status: string): { label: string; decide: 'approved' | 'rejected' }[] {
  const offered: { label: string; decide: 'approved' | 'rejected' }[] = [];
  if (status !== 'rejected') {
    offered.push({ label: status === 'approved' ? 'Withdraw approval' : 'Reject', decide: 'rejected' });
  }
  if (status !== 'approved') offered.push({ label: 'Approve', decide: 'approved' });
  return offered;
}

/** "n waiting for you." or the section's quiet text. */
export const waitingSummary = (pending: number, quiet: string) =>
  pending > 0 ? `${pending} waiting for you.` : quiet;

/** Day, short month and year in the device's locale. */
export const storeDate = (at: string) =>
  new Date(at).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
