// A rendered song as a file: AAC in MP4 where the platform can encode AAC, else 16-bit WAV.

const AAC_BITS_PER_SECOND = 160_000;

/** RIFF WAVE, 16-bit signed little-endian PCM with interleaved channels, the canonical 44-byte header. */
export function encodeWav(buffer: AudioBuffer): Blob {
  const channels = buffer.numberOfChannels;
  const frames = buffer.length;
  const dataBytes = frames * channels * 2;
  const view = new DataView(new ArrayBuffer(44 + dataBytes));
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, buffer.sampleRate, true);
  view.setUint32(28, buffer.sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  const data = Array.from({ length: channels }, (_, c) => buffer.getChannelData(c));
  let at = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      const sample = Math.max(-1, Math.min(1, data[c][i]));
      view.setInt16(at, Math.trunc(sample < 0 ? sample * 32768 : sample * 32767), true);
      at += 2;
    }
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

export interface ExportedSong {
  blob: Blob;
  ext: 'm4a' | 'wav';
}

async function encodeAac(buffer: AudioBuffer): Promise<Blob | null> {
  // Left out of the reload guard on purpose: a reload would drop the song on screen, while a
  // failed load here only saves it as WAV.
  const mb = await import('mediabunny'); // reload guard: not wanted
  const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target: new mb.BufferTarget() });
  const source = new mb.AudioBufferSource({
    codec: 'aac',
    quality: new mb.Quality({ bitrate: AAC_BITS_PER_SECOND }),
  });
  output.addAudioTrack(source);
  await output.start();
  await source.add(buffer);
  source.close();
  await output.finalize();
  const bytes = output.target.buffer;
  return bytes && bytes.byteLength > 0 ? new Blob([bytes], { type: 'audio/mp4' }) : null;
}

export async function exportSong(buffer: AudioBuffer): Promise<ExportedSong> {
  if (typeof AudioEncoder !== 'undefined') {
    try {
      const aac = await encodeAac(buffer);
      if (aac) return { blob: aac, ext: 'm4a' };
    } catch {
      // no AAC encoder after all: the WAV below
    }
  }
  return { blob: encodeWav(buffer), ext: 'wav' };
}
