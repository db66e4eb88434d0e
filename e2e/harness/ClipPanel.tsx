import { useState } from 'react';
import { ClipRangeSelector, type MusicClip } from '../../src/features/create';

// The clip selector for the song named by `?clip=<title>|<artist>`, as a composer shows it under
// its picked track, with a switch that takes it away. Without the parameter it draws nothing.

export function ClipPanel() {
  const named = new URLSearchParams(window.location.search).get('clip');
  const [clip, setClip] = useState<MusicClip>({ start: 2, len: 5 });
  const [shown, setShown] = useState(true);
  if (!named) return null;
  const [title, artist = ''] = named.split('|');
  return (
    <section>
      <button type="button" onClick={() => setShown((on) => !on)}>
        {shown ? 'Hide clip' : 'Show clip'}
      </button>
      <output data-testid="clip">{`${clip.start}+${clip.len}`}</output>
      {shown && (
        <ClipRangeSelector
          track={{ title, artist }}
          start={clip.start}
          len={clip.len}
          onChange={(start, len) => setClip({ start, len })}
        />
      )}
    </section>
  );
}
