// The brand mark drawn into photos shared to WhatsApp: a dark pill with "▶ Halvonet" in the
// bottom-right corner.

const MAX_SIDE = 1600;
const LABEL = '▶ Halvonet';

async function decode(source: string | Blob): Promise<ImageBitmap> {
  const blob = typeof source === 'string' ? await (await fetchImage(source)).blob() : source;
  return createImageBitmap(blob);
}

async function fetchImage(url: string): Promise<Response> {
  const answer = await fetch(url, { mode: 'cors' });
  if (!answer.ok) throw new Error(`The image could not be downloaded (${answer.status})`);
  return answer;
}

function pill(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number) {
  const radius = height / 2;
  context.beginPath();
  context.moveTo(x + radius, y);
  context.lineTo(x + width - radius, y);
  context.arc(x + width - radius, y + radius, radius, -Math.PI / 2, Math.PI / 2);
  context.lineTo(x + radius, y + height);
  context.arc(x + radius, y + radius, radius, Math.PI / 2, (3 * Math.PI) / 2);
  context.closePath();
}

/** The image with the mark as a JPEG, or none when it cannot be downloaded, decoded or drawn. */
export async function watermarkImage(source: string | Blob): Promise<Blob | null> {
  try {
    const image = await decode(source);
    const scale = Math.min(1, MAX_SIDE / Math.max(image.width, image.height));
    const width = Math.round(image.width * scale);
    const height = Math.round(image.height * scale);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0, width, height);
    image.close();

    const unit = Math.max(14, Math.round(width * 0.032));
    context.font = `700 ${unit}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
    const pillHeight = 1.7 * unit;
    const pillWidth = context.measureText(LABEL).width + 2 * 0.55 * unit;
    const pillX = width - 0.6 * unit - pillWidth;
    const pillY = height - 0.6 * unit - pillHeight;
    pill(context, pillX, pillY, pillWidth, pillHeight);
    context.fillStyle = 'rgba(10,8,30,0.55)';
    context.fill();

    const gradient = context.createLinearGradient(pillX, 0, pillX + pillWidth, 0);
    gradient.addColorStop(0, '#fcd34d');
    gradient.addColorStop(1, '#c084fc');
    context.fillStyle = gradient;
    context.textBaseline = 'middle';
    context.fillText(LABEL, pillX + 0.55 * unit, pillY + pillHeight / 2 + 1);

    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  } catch {
    return null;
  }
}
