import { describe, expect, it, vi } from 'vitest';
import type { IntentResult, PcCommand } from './assistantAction';
import { readPcCommand } from './pcCommand';
import { PcIntentRules, pcOneLiner } from './pcLink';
import { normaliseUtterance } from './utterance';

// the rules and the one-liner need no backend
vi.mock('../../backend/backendClient', () => ({ backendClient: {} }));

const rule = (spoken: string) => PcIntentRules(normaliseUtterance(spoken) ?? '');
const sends = (cmd: PcCommand, say: string, confirm = false): IntentResult => ({
  action: { type: 'pc', cmd },
  say,
  ...(confirm ? { confirm: true } : {}),
});

describe('PcIntentRules', () => {
  it.each<[string, IntentResult | null]>([
    ['Hey Nuvela, lock my PC', sends({ type: 'lock' }, 'Locking your PC.')],
    ['pc lock', sends({ type: 'lock' }, 'Locking your PC.')],
    ['Unlock my PC', null],
    ['lock the door', null],
    ['cancel the shutdown on my computer', sends({ type: 'cancel_shutdown' }, 'Cancelling the shutdown.')],
    ['restart my laptop', sends({ type: 'restart' }, 'Restart your PC', true)],
    ['Turn off the screen on my PC', sends({ type: 'shutdown' }, 'Shut down your PC', true)],
    ['put my computer to sleep', sends({ type: 'sleep' }, 'Put your PC to sleep', true)],
    ['take a screenshot on my pc', sends({ type: 'screenshot' }, 'Taking a screenshot.')],
    ['show the desktop on my pc', sends({ type: 'desktop' }, 'Showing the desktop.')],
    ['minimize everything on my pc', sends({ type: 'desktop' }, 'Showing the desktop.')],
    [
      'Volume to 150 on my PC',
      sends({ type: 'volume', action: 'set', level: 100 }, 'Volume at 100 percent.'),
    ],
    [
      'set the volume at 30 percent on my pc',
      sends({ type: 'volume', action: 'set', level: 30 }, 'Volume at 30 percent.'),
    ],
    ['turn it up on my pc', sends({ type: 'volume', action: 'up' }, 'Volume up.')],
    ['lower the volume on my pc', sends({ type: 'volume', action: 'down' }, 'Volume down.')],
    ['unmute the sound on my pc', sends({ type: 'volume', action: 'mute' }, 'Toggled mute.')],
    ['pause the music on my pc', sends({ type: 'media', action: 'play_pause' }, 'Done.')],
    ['skip the song on my pc', sends({ type: 'media', action: 'next' }, 'Next.')],
    ['previous track on my pc', sends({ type: 'media', action: 'prev' }, 'Previous.')],
    ['press enter on my pc', sends({ type: 'key', key: 'enter' }, 'Done.')],
    ['reload the page on my pc', sends({ type: 'key', key: 'refresh' }, 'Refreshing.')],
    [
      'close the chrome window on my pc',
      sends({ type: 'close_app', name: 'chrome' }, 'Close chrome on your PC', true),
    ],
    [
      'Type hello world on my laptop',
      sends({ type: 'type_text', text: 'hello world' }, 'Type "hello world" on your PC', true),
    ],
    [
      'play lofi beats on youtube on my pc',
      sends(
        { type: 'open_url', url: 'https://www.youtube.com/results?search_query=lofi%20beats' },
        'Searching YouTube for lofi beats.',
      ),
    ],
    [
      'search for cheap flights on my pc',
      sends(
        { type: 'open_url', url: 'https://www.google.com/search?q=cheap%20flights' },
        'Searching for cheap flights.',
      ),
    ],
    [
      'Open spotify on my PC',
      sends({ type: 'open_url', url: 'https://open.spotify.com/' }, 'Opening spotify on your PC.'),
    ],
    ['open Chrome on my PC', sends({ type: 'open_app', name: 'chrome' }, 'Opening chrome on your PC.')],
    [
      'launch the vs code app on my computer',
      sends({ type: 'open_app', name: 'vs code' }, 'Opening vs code on your PC.'),
    ],
    ['what time is it on my pc', null],
    ['open spotify', null],
  ])('%s', (spoken, expected) => {
    expect(rule(spoken)).toEqual(expected);
  });
});

describe('readPcCommand', () => {
  it.each<[unknown, PcCommand | null]>([
    [
      { type: 'open_url', url: 'https://example.com/a' },
      { type: 'open_url', url: 'https://example.com/a' },
    ],
    [{ type: 'open_url', url: 'file:///c:/x' }, null],
    [{ type: 'open_url', url: 'https://a b' }, null],
    [{ type: 'open_app', name: 'a'.repeat(41) }, null],
    [{ type: 'open_app', name: 'notepad++' }, null],
    [
      { type: 'close_app', name: 'Calculator' },
      { type: 'close_app', name: 'calculator' },
    ],
    [{ type: 'close_app', name: 'explorer' }, null],
    [
      { type: 'volume', action: 'set', level: 250 },
      { type: 'volume', action: 'set', level: 100 },
    ],
    [{ type: 'volume', action: 'max' }, null],
    [
      { type: 'media', action: 'stop' },
      { type: 'media', action: 'stop' },
    ],
    [
      { type: 'type_text', text: 'x'.repeat(500) },
      { type: 'type_text', text: 'x'.repeat(500) },
    ],
    [{ type: 'type_text', text: 'x'.repeat(501) }, null],
    [
      { type: 'key', key: 'alt_tab' },
      { type: 'key', key: 'alt_tab' },
    ],
    [{ type: 'key', key: 'f4' }, null],
    [{ type: 'format_disk' }, null],
  ])('%j', (value, expected) => {
    expect(readPcCommand(value)).toEqual(expected);
  });
});

describe('pcOneLiner', () => {
  it('checks the served bytes against the build hash and passes the code quoted', () => {
    const line = pcOneLiner("co'de", 'https://site.example/nuvela-pc.ps1', 'ab12');
    expect(line).not.toContain('\n');
    expect(line).toContain("-Uri 'https://site.example/nuvela-pc.ps1'");
    expect(line).toContain("if ($h -eq 'ab12')");
    expect(line).toContain("& ([scriptblock]::Create([Text.Encoding]::UTF8.GetString($b))) -Token 'co''de'");
    expect(line).toContain(
      'The Nuvela helper could not be verified. Create a new connection in Halvonet Settings.',
    );
  });
});
