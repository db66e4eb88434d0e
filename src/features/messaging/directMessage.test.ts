import { describe, expect, it } from 'vitest';
import {
  applyThreadChange,
  type DirectMessage,
  displayedMessages,
  newestOwnId,
  pageFromRows,
  reactionChips,
  replyQuote,
  type ThreadData,
  withEarlier,
  withLatest,
} from './directMessage';

const ME = 'me';
const PEER = 'peer';

let clock = 0;
function message(over: Partial<DirectMessage> = {}): DirectMessage {
  clock += 1;
  return {
    id: `m${clock}`,
    sender_id: ME,
    receiver_id: PEER,
    content: `text ${clock}`,
    created_at: new Date(Date.UTC(2030, 0, 1, 0, 0, clock)).toISOString(),
    read: false,
    media_url: null,
    media_type: null,
    shared_ref: null,
    reply_to: null,
    edited_at: null,
    deleted_at: null,
    reactions: null,
    hidden_by: null,
    ...over,
  };
}

/** `count` messages, newest first, as the backend answers a page. */
const newestFirst = (count: number) => Array.from({ length: count }, () => message()).reverse();
const ids = (thread: ThreadData) => thread.messages.map((m) => m.id);

describe('pages', () => {
  it.each([
    [61, 60, true],
    [60, 60, false],
    [3, 3, false],
    [0, 0, false],
  ])('%i rows read show %i messages, earlier ones offered: %s', (rows, shown, earlier) => {
    const read = newestFirst(rows);
    const page = pageFromRows(read);
    expect(page.messages).toHaveLength(shown);
    expect(page.hasEarlier).toBe(earlier);
    // oldest first, and the one extra row is the oldest, left out
    expect(ids(page)).toEqual(
      read
        .slice(0, 60)
        .reverse()
        .map((m) => m.id),
    );
  });

  it('puts an earlier page in front, without duplicates', () => {
    const older = pageFromRows(newestFirst(61));
    const newer = pageFromRows(newestFirst(5));
    const both = withEarlier(newer, { ...older, messages: [...older.messages, newer.messages[0]] });
    expect(ids(both)).toEqual([...ids(older), ...ids(newer)]);
    expect(both.hasEarlier).toBe(true);
  });
});

describe('a re-read after (re)subscribing', () => {
  it('adds what was missed and takes the rows’ newest state, keeping earlier pages', () => {
    const earlier = pageFromRows(newestFirst(61));
    const loaded: ThreadData = withEarlier(pageFromRows(newestFirst(3)), earlier);
    const changed = { ...loaded.messages[loaded.messages.length - 1], read: true };
    const missed = message({ sender_id: PEER, receiver_id: ME });
    const latest = pageFromRows([missed, changed, ...loaded.messages.slice(-3, -1).reverse()]);
    const merged = withLatest(loaded, latest);
    expect(ids(merged)).toEqual([...ids(loaded), missed.id]);
    expect(merged.messages.find((m) => m.id === changed.id)?.read).toBe(true);
    expect(merged.hasEarlier).toBe(true);
  });

  it('starts again from the page when more than a page was missed', () => {
    const loaded = pageFromRows(newestFirst(2));
    const latest = pageFromRows(newestFirst(61));
    expect(withLatest(loaded, latest)).toEqual(latest);
  });
});

describe('realtime changes', () => {
  const thread = () => pageFromRows(newestFirst(2));

  it('appends a new message of the pair once, and asks to mark the peer’s read', () => {
    const start = thread();
    const incoming = message({ sender_id: PEER, receiver_id: ME });
    const first = applyThreadChange(start, { eventType: 'INSERT', row: incoming }, ME, PEER);
    expect(ids(first.thread)).toEqual([...ids(start), incoming.id]);
    expect(first.markRead).toBe(incoming.id);
    const again = applyThreadChange(first.thread, { eventType: 'INSERT', row: incoming }, ME, PEER);
    expect(again.thread).toBe(first.thread);
  });

  it.each([
    ['another conversation of the viewer', { sender_id: 'someone', receiver_id: ME }],
    ['a conversation of the peer with someone else', { sender_id: PEER, receiver_id: 'someone' }],
  ])('ignores a message of %s', (_name, pair) => {
    const start = thread();
    const result = applyThreadChange(start, { eventType: 'INSERT', row: message(pair) }, ME, PEER);
    expect(result).toEqual({ thread: start, markRead: null });
  });

  it('merges an update into the loaded message, and ignores one of a message not loaded', () => {
    const start = thread();
    const target = start.messages[1];
    const deleted = { ...target, content: '', deleted_at: '2030-01-02T00:00:00Z', reactions: null };
    const result = applyThreadChange(start, { eventType: 'UPDATE', row: deleted }, ME, PEER);
    expect(result.thread.messages[1]).toEqual(deleted);
    const elsewhere = applyThreadChange(start, { eventType: 'UPDATE', row: message() }, ME, PEER);
    expect(elsewhere.thread).toBe(start);
  });

  it('marks nothing read for the viewer’s own new messages', () => {
    const own = message();
    expect(applyThreadChange(thread(), { eventType: 'INSERT', row: own }, ME, PEER).markRead).toBeNull();
  });
});

describe('drawing', () => {
  it('leaves out what the viewer hid, while a reply to it still quotes it', () => {
    const hidden = message({ hidden_by: [ME] });
    const reply = message({ reply_to: hidden.id });
    const hiddenByPeer = message({ hidden_by: [PEER] });
    const loaded = [hidden, reply, hiddenByPeer];
    expect(displayedMessages(loaded, ME).map((m) => m.id)).toEqual([reply.id, hiddenByPeer.id]);
    expect(replyQuote(hidden.id, loaded, ME, 'Pat')).toEqual({ heading: 'You', line: hidden.content });
  });

  it.each([
    ['the viewer’s message', { sender_id: ME }, 'Pat', { heading: 'You', line: 'quoted' }],
    ['the peer’s message', { sender_id: PEER }, 'Pat', { heading: 'Pat', line: 'quoted' }],
    ['the peer’s message, no name', { sender_id: PEER }, null, { heading: 'Them', line: 'quoted' }],
    [
      'a deleted message',
      { deleted_at: '2030-01-01T00:00:00Z' },
      'Pat',
      { heading: 'You', line: 'Deleted message' },
    ],
    [
      'a photo without text',
      { content: '', media_type: 'image' },
      'Pat',
      { heading: 'You', line: '📎 image' },
    ],
    ['an empty message', { content: '' }, 'Pat', { heading: 'You', line: '' }],
  ])('quotes %s', (_name, over, peerName, quote) => {
    const quoted = message({ content: 'quoted', ...over });
    expect(replyQuote(quoted.id, [quoted], ME, peerName)).toEqual(quote);
  });

  it('quotes a message older than the loaded pages as unavailable', () => {
    expect(replyQuote('gone', [message()], ME, 'Pat')).toEqual({
      heading: 'Message',
      line: 'Original message unavailable',
    });
  });

  it('counts reactions only past one user, drops empty ones and marks the viewer’s', () => {
    expect(reactionChips({ '🔥': [PEER], '😂': [ME, PEER, 'x'], '👍': [] }, ME)).toEqual([
      { emoji: '🔥', count: 1, mine: false },
      { emoji: '😂', count: 3, mine: true },
    ]);
    expect(reactionChips(null, ME)).toEqual([]);
  });

  it('puts the sent or seen mark under the viewer’s newest drawn message only', () => {
    const mine = message();
    const theirs = message({ sender_id: PEER, receiver_id: ME });
    expect(newestOwnId([mine, theirs], ME)).toBe(mine.id);
    expect(newestOwnId([theirs], ME)).toBeNull();
  });
});
