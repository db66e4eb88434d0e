import QRCode from 'qrcode';

// The QR image of a factor's otpauth address, as the hosted auth service answers it: SVG markup
// that the client library puts after "data:image/svg+xml;utf-8," without encoding it, so it must
// hold no "#" and no "%" (either would end or garble the address). The code itself comes from the
// qrcode library, which covers every QR version, so long e-mail addresses fit too.

const QUIET_ZONE = 4;

export function qrSvg(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size + QUIET_ZONE * 2;
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="white"/><path fill="black" d="${path}"/></svg>`;
}
