// The lyrics a song card reads aloud over its song, and when.

/** The lines that are read aloud: no empty lines, no section tags such as "[Chorus]". */
export function lyricLines(lyrics: string): string[] {
  return lyrics
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !/^\[.*\]$/.test(line));
}

/** When each lyric line is spoken, in seconds after the start: every two bars from bar 2, while a bar is left. */
export function lyricTimes(lineCount: number, bpm: number, duration: number): number[] {
  const bar = (4 * 60) / bpm;
  const times: number[] = [];
  for (let i = 0; i < lineCount; i++) {
    const at = 2 * bar + i * 2 * bar;
    if (at < duration - bar) times.push(at);
  }
  return times;
}
