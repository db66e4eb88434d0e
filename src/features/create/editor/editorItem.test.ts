/*
 * Checks how an item's look becomes a filter string, which changes count as edits, what the
 * templates do to a list of items, and which index stays current after a removal. Items are built
 * through newEditorItem with tiny fake files, so the type string and the duration passed in decide
 * everything and no media is decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTemplateToItems,
  EDITOR_TEMPLATES,
  type EditorItem,
  indexAfterRemoval,
  isEdited,
  itemLook,
  newEditorItem,
} from './editorItem';

const photo = () => newEditorItem(new File(['x'], 'a.png', { type: 'image/png' }), 'blob:a', 0);
/**
 * The 30 s default gives a trim of [0, 30], which the rows below rely on when they move one end.
 */
const video = (duration = 30) =>
  newEditorItem(new File(['x'], 'v.mp4', { type: 'video/mp4' }), 'blob:v', duration);
/**
 * The cast drops undefined from the type, so a misspelt id shows up as a failure when the template
 * is read.
 */
const template = (id: string) =>
  EDITOR_TEMPLATES.find((entry) => entry.id === id) as (typeof EDITOR_TEMPLATES)[number];

describe('item look and edits', () => {
  it('writes the look as the filter, then brightness, contrast and saturate', () => {
    expect(itemLook(photo())).toBe('brightness(1) contrast(1) saturate(1)');
    expect(itemLook({ filter: 'sepia(0.3)', bright: 1.25, contrast: 0.5, sat: 0 })).toBe(
      'sepia(0.3) brightness(1.25) contrast(0.5) saturate(0)',
    );
  });

  // Each change is spread over a fresh 30 s video. The end limit is 30 - 0.05 = 29.95, so 29.96
  // still counts as untouched while 29 does not.
  it.each<[string, Partial<EditorItem>, boolean]>([
    ['untouched', {}, false],
    ['a changed look', { bright: 1.05 }, true],
    ['a trim start within 0.05 s', { trim: [0.05, 30] }, false],
    ['a later trim start', { trim: [0.1, 30] }, true],
    ['a trim end within 0.05 s of the end', { trim: [0, 29.96] }, false],
    ['an earlier trim end', { trim: [0, 29] }, true],
    ['a cut that applies', { cut: [[1, 2]], cutOn: true }, true],
    ['a cut turned off', { cut: [[1, 2]], cutOn: false }, false],
    ['an unknown length', { duration: 0, trim: [0, 0] }, false],
  ])('%s: edited %s', (_, change, edited) => {
    expect(isEdited({ ...video(), ...change })).toBe(edited);
  });
});

describe('templates', () => {
  it('holds nine templates', () => {
    expect(EDITOR_TEMPLATES.map((entry) => entry.id)).toEqual([
      'cinema',
      'beat',
      'neon',
      'vhs',
      'noir',
      'dream',
      'summer',
      'talk',
      'clean',
    ]);
  });

  it('Noir gives every photo its look and pace; Clean resets them but keeps trims and cuts', () => {
    const noir = applyTemplateToItems([photo(), photo(), photo()], template('noir'));
    for (const item of noir) {
      // The preset's own functions come first and the template's 0.95, 1.25 and 0 follow, so
      // brightness and contrast appear twice and both take effect.
      expect(itemLook(item)).toBe(
        'grayscale(1) contrast(1.4) brightness(0.9) brightness(0.95) contrast(1.25) saturate(0)',
      );
      expect(item.secs).toBe(3.5);
    }
    const cutVideo = {
      ...video(),
      trim: [2, 8] as [number, number],
      cut: [[1, 3]] as [number, number][],
      cutOn: true,
    };
    // Noir goes on first so that Clean has a look and a pace of 3.5 s to reset, while the trim and
    // cut must survive both passes.
    const [clean] = applyTemplateToItems(
      applyTemplateToItems([cutVideo], template('noir')),
      template('clean'),
    );
    expect(itemLook(clean)).toBe('brightness(1) contrast(1) saturate(1)');
    expect(clean).toMatchObject({ secs: 3, trim: [2, 8], cut: [[1, 3]], cutOn: true });
  });

  it('the removed first item makes the new first current; another makes the one before it current', () => {
    expect(indexAfterRemoval(0)).toBe(0);
    expect(indexAfterRemoval(2)).toBe(1);
  });
});
