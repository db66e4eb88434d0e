import { describe, expect, it } from 'vitest';
import { chatMediaPath, pickedExtension, pickedKind, recordedFile, recordingFormat } from './chatMediaRules';

describe('chat media rules', () => {
  it.each<[string, 'image' | 'video' | null]>([
    ['video/mp4', 'video'],
    ['video/quicktime', 'video'],
    ['image/png', 'image'],
    ['image/heic', 'image'],
    ['audio/mpeg', null],
    ['application/pdf', null],
    ['', null],
  ])('a file of type %j is %s', (type, kind) => {
    expect(pickedKind(type)).toBe(kind);
  });

  it.each<[string, 'image' | 'video', string]>([
    ['holiday.JPG', 'image', 'jpg'],
    ['clip.final.MOV', 'video', 'mov'],
    ['clip', 'video', 'clip'],
    ['photo.', 'image', 'jpg'],
    ['movie.', 'video', 'mp4'],
    ['odd.m p4', 'video', 'mp4'],
    ['x.../..', 'image', 'jpg'],
    ['wéird.pñg', 'image', 'pg'],
  ])('%j as %s is stored as .%s', (name, kind, extension) => {
    expect(pickedExtension(name, kind)).toBe(extension);
  });

  it('names the object in the sender folder by the time', () => {
    expect(chatMediaPath('u1', 1700000000000, 'webm')).toBe('u1/dm_1700000000000.webm');
  });

  it.each<[string, string[], string | undefined]>([
    ['webm and mp4', ['audio/webm', 'audio/mp4'], 'audio/webm'],
    ['mp4 only', ['audio/mp4'], 'audio/mp4'],
    ['neither', ['audio/ogg'], undefined],
  ])('a recorder that supports %s records %s', (_case, supported, format) => {
    expect(recordingFormat((type) => supported.includes(type))).toBe(format);
  });

  it.each<[string, string, string]>([
    ['audio/webm;codecs=opus', 'audio/webm', 'webm'],
    ['audio/mp4', 'audio/mp4', 'm4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'm4a'],
    ['', 'audio/webm', 'webm'],
  ])('a recording reported as %j is typed %j and stored as .%s', (reported, type, extension) => {
    expect(recordedFile(reported)).toEqual({ type, extension });
  });
});
