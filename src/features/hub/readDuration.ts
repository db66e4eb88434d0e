/**
 * The audio file's length in whole seconds, read from its metadata by a platform player at a local
 * address; null when the length is not finite or cannot be read. The address is released after.
 */
export function readAudioDuration(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const player = new Audio();
    const finish = (seconds: number | null) => {
      URL.revokeObjectURL(address);
      player.removeAttribute('src');
      resolve(seconds);
    };
    player.preload = 'metadata';
    player.onloadedmetadata = () =>
      finish(Number.isFinite(player.duration) ? Math.round(player.duration) : null);
    player.onerror = () => finish(null);
    player.src = address;
  });
}
