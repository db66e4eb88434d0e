import { describe, expect, it } from 'vitest';
import { CHAT_THEMES, resolveChatTheme } from './chatThemes';

describe('resolveChatTheme', () => {
  it.each([
    ['ocean', 'ocean', 'Ocean', '#0ea5e9'],
    ['candy', 'candy', 'Candy', '#f472b6'],
    ['custom:#1A2b3C', 'custom:#1A2b3C', 'Custom', '#1A2b3C'],
    ['custom:#00ff00', 'custom:#00ff00', 'Custom', '#00ff00'],
    ['custom:#12345', 'gold', 'Gold', '#d4af37'],
    ['custom:#1234567', 'gold', 'Gold', '#d4af37'],
    ['custom:red', 'gold', 'Gold', '#d4af37'],
    ['custom:#ggghhh', 'gold', 'Gold', '#d4af37'],
    ['Ocean', 'gold', 'Gold', '#d4af37'],
    ['lava', 'gold', 'Gold', '#d4af37'],
    ['', 'gold', 'Gold', '#d4af37'],
    [null, 'gold', 'Gold', '#d4af37'],
    [undefined, 'gold', 'Gold', '#d4af37'],
  ])('%s -> %s', (value, id, name, accent) => {
    expect(resolveChatTheme(value)).toMatchObject({ id, name, accent });
  });

  it('derives the fills of a custom colour on the shared dark base', () => {
    const theme = resolveChatTheme('custom:#1A2b3C');
    expect(theme.bg).toBe(
      'radial-gradient(ellipse at 15% 20%, #1A2b3C33, transparent 45%), radial-gradient(ellipse at 85% 80%, #1A2b3C30, transparent 45%), #06050a',
    );
    expect(theme.mine).toBe('linear-gradient(135deg, #1A2b3Ccc, #1A2b3Caa)');
    expect(theme.theirs).toBe('rgba(255, 255, 255, 0.07)');
  });

  it('keeps the nine presets in order, gold first on its own base', () => {
    expect(CHAT_THEMES.map((theme) => theme.id)).toEqual([
      'gold',
      'ocean',
      'sunset',
      'forest',
      'rose',
      'violet',
      'nuvela',
      'midnight',
      'candy',
    ]);
    expect(CHAT_THEMES[0].bg.endsWith('#050505')).toBe(true);
    expect(CHAT_THEMES[7].bg).toContain('#1e293b30');
  });
});
