import { describe, expect, it } from 'vitest';
import {
  attachmentPath,
  type ChatSheetMessage,
  chatRequestMessages,
  creationFor,
  MAX_ATTACHMENT_BYTES,
  modelImageSize,
  replyNavigation,
  shortcutFor,
  takeFiles,
  toAiMessage,
} from './chatRules';

describe('creation routing', () => {
  it.each([
    ['Make a lofi beat for studying', 'chat', { kind: 'song', request: 'studying' }],
    [
      'Create an image of a neon Nairobi skyline',
      'chat',
      { kind: 'image', request: 'a neon Nairobi skyline' },
    ],
    ['draw a logo without text', 'chat', { kind: 'image', request: 'out text' }],
    ['Write a song about summer love', 'chat', { kind: 'song', request: 'summer love' }],
    ['make a song and draw a picture of the beach', 'chat', { kind: 'image', request: 'the beach' }],
    ['paint a poster', 'chat', { kind: 'image', request: 'paint a poster' }],
    ['Open Sports', 'image', { kind: 'image', request: 'Open Sports' }],
    ['Create an image of a cat', 'song', { kind: 'song', request: 'Create an image of a cat' }],
    ['Open Sports', 'chat', null],
    ['remake a picture frame', 'chat', null],
  ] as const)('%s in %s mode', (text, mode, expected) => {
    expect(creationFor(text, mode)).toEqual(expected);
  });
});

describe('shortcuts', () => {
  it.each([
    ['Open Sports', '/sports', 'sports'],
    ['Nuvela, play music', '/', 'music'],
    ['nuvela help with my homework', '/', 'home'],
    ['wallet', '/wallet', 'wallet'],
    ['please go to settings now', '/settings', 'settings'],
  ])('%s opens %s', (text, route, word) => {
    expect(shortcutFor(text)).toEqual({ word, route });
  });

  it.each(['my wallet is empty', 'tell me about movies', 'reels are fun'])('%s opens nothing', (text) => {
    expect(shortcutFor(text)).toBeNull();
  });

  it('reads a reply that says where it is going', () => {
    expect(replyNavigation('Sure, going to settings now')).toBe('/settings');
    expect(replyNavigation('Opening Reels for you')).toBe('/reels');
    expect(replyNavigation('Settings are in the menu')).toBeNull();
  });
});

describe('toAiMessage', () => {
  it('keeps a plain message as text', () => {
    expect(toAiMessage({ role: 'assistant', content: 'Hi' })).toEqual({ role: 'assistant', content: 'Hi' });
  });

  it('asks "What is this?" for a picture alone and notes other files', () => {
    const picture = {
      kind: 'image',
      url: 'https://cdn/p.jpg',
      name: 'p.jpg',
      dataUrl: 'data:image/jpeg;x',
    } as const;
    expect(toAiMessage({ role: 'user', content: '', attachments: [picture] })).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: 'What is this?' },
        { type: 'image_url', image_url: { url: 'data:image/jpeg;x' } },
      ],
    });
    const pdf = { kind: 'file', url: 'https://cdn/a.pdf', name: 'a.pdf' } as const;
    expect(toAiMessage({ role: 'user', content: 'Read', attachments: [pdf, picture] }).content).toEqual([
      { type: 'text', text: 'Read [Attached file: a.pdf — https://cdn/a.pdf]' },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;x' } },
    ]);
  });

  it('sends the last twenty messages, behind the magic instruction only while it is on', () => {
    const talk: ChatSheetMessage[] = Array.from({ length: 25 }, (_, i) => ({
      role: 'user',
      content: `m${i}`,
    }));
    const plain = chatRequestMessages(talk, null);
    expect(plain).toHaveLength(20);
    expect(plain[0]).toEqual({ role: 'user', content: 'm5' });
    const magic = chatRequestMessages(talk, 'be silly');
    expect(magic[0]).toEqual({ role: 'system', content: 'be silly' });
    expect(magic).toHaveLength(21);
  });
});

describe('attachments', () => {
  it('takes the first four files and refuses those over 50 MB', () => {
    const files = [MAX_ATTACHMENT_BYTES, MAX_ATTACHMENT_BYTES + 1, 1, 2, 3, 4].map((size, i) => ({
      size,
      i,
    }));
    const { taken, tooBig } = takeFiles(files);
    expect(taken.map((file) => file.i)).toEqual([0, 2, 3]);
    expect(tooBig.map((file) => file.i)).toEqual([1]);
  });

  it('stores a name under its cleaned key', () => {
    expect(attachmentPath('u1', 5, 'my ../pïc é.png')).toBe('u1/ai/5_my_.._p_c__.png');
  });

  it('sends a large picture at 1280 px and keeps a small one', () => {
    expect(modelImageSize(4000, 3000)).toEqual({ width: 1280, height: 960 });
    expect(modelImageSize(800, 600)).toEqual({ width: 800, height: 600 });
  });
});
