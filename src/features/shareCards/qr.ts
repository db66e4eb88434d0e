import QRCode from 'qrcode';

// Invite links as QR codes, returned as PNG data URLs.

/** The code on the profile card and the vibe card's preview. */
export function profileCardQr(link: string): Promise<string> {
  return QRCode.toDataURL(link, { margin: 1, width: 220, color: { dark: '#09090B', light: '#ffffff' } });
}

/** The smaller code on the rank card. */
export function rankCardQr(link: string): Promise<string> {
  return QRCode.toDataURL(link, { margin: 1, width: 120, color: { dark: '#000000', light: '#ffffff' } });
}
