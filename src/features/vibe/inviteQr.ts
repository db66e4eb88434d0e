import { useQuery } from '@tanstack/react-query';
import QRCode from 'qrcode';

/** The invite link as a QR code: a 220 px PNG data URL with a quiet zone of one module. */
export function inviteQrDataUrl(link: string): Promise<string> {
  return QRCode.toDataURL(link, { margin: 1, width: 220, color: { dark: '#09090B', light: '#ffffff' } });
}

/** The code's picture, made once per link; none while it is made or when encoding failed. */
export function useInviteQr(link: string | null): string | null {
  const query = useQuery({
    queryKey: ['vibe', 'qr', link ?? ''],
    queryFn: () => inviteQrDataUrl(link ?? ''),
    enabled: link !== null,
    retry: false,
    staleTime: Number.POSITIVE_INFINITY,
  });
  return query.data ?? null;
}
