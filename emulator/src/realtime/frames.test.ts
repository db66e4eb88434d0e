/*
 * Checks the frame codec against the client library's serializer as well as against literal
 * frames. Text frames are decoded and encoded again for both protocol versions. Binary frames
 * cross over: what the client encodes is decoded here, and what is encoded here is decoded by the
 * client, so the two sides cannot agree on a shared mistake. Malformed input must surface as
 * FrameError.
 */
import Serializer from '@supabase/realtime-js/dist/main/lib/serializer.js';
import { describe, expect, it } from 'vitest';
import { decodeBinary, decodeText, encodeBinaryBroadcast, encodeText, FrameError } from './frames.ts';

// The client library's own codec is the reference for what goes over the wire.
const client = new Serializer();
/**
 * The serializer hands its result to a callback; an identity callback turns that into a plain
 * return value.
 */
const clientEncode = (msg: object) => client.encode(msg as never, (out: unknown) => out);
const clientDecode = (raw: unknown) => client.decode(raw as never, (msg: unknown) => msg);
const bytes = (buffer: ArrayBuffer | Uint8Array) => new Uint8Array(buffer);

describe('text frames', () => {
  it.each([
    ['2.0.0', '["6","7","realtime:room","phx_join",{"config":{}}]'],
    [
      '1.0.0',
      '{"topic":"realtime:room","event":"phx_join","payload":{"config":{}},"ref":"7","join_ref":"6"}',
    ],
  ] as const)('reads and writes vsn %s', (vsn, text) => {
    const message = decodeText(text, vsn);
    expect(message).toEqual({
      joinRef: '6',
      ref: '7',
      topic: 'realtime:room',
      event: 'phx_join',
      payload: { config: {} },
    });
    // Both sides are parsed before comparing, so key order and spacing in the 1.0.0 object do not
    // matter.
    expect(JSON.parse(encodeText(message, vsn))).toEqual(JSON.parse(text));
  });

  it.each([
    ['not json', '{'],
    ['a short array', '["1","2","t","e"]'],
    ['a topic that is no text', '[null,"1",5,"heartbeat",{}]'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeText(text, '2.0.0')).toThrow(FrameError);
  });
});

describe('binary broadcast frames', () => {
  it.each([
    ['JSON', { from: 'a', n: 1, text: 'héllo 👋' }],
    ['raw bytes', new Uint8Array([0, 1, 254, 255]).buffer],
  ])('reads a %s push the client encodes', (_name, payload) => {
    const frame = clientEncode({
      join_ref: '9',
      ref: '11',
      topic: 'realtime:chat-ü',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'typing', payload },
    }) as ArrayBuffer;
    const message = decodeBinary(bytes(frame));
    expect(message).toMatchObject({ joinRef: '9', ref: '11', topic: 'realtime:chat-ü', event: 'broadcast' });
    expect(message.payload.event).toBe('typing');
    // Raw bytes go in as an ArrayBuffer but come out as a Uint8Array, so the expected value is
    // wrapped to match.
    expect(message.payload.payload).toEqual(payload instanceof ArrayBuffer ? bytes(payload) : payload);
  });

  it.each([
    ['JSON', { kind: 'offer', sdp: 'v=0' }],
    ['raw bytes', new Uint8Array([7, 8, 9])],
  ])('writes a %s broadcast the client decodes', (_name, payload) => {
    const frame = encodeBinaryBroadcast('realtime:rtc-é', { event: 'sig', payload });
    // The client's decoder takes an ArrayBuffer, so exactly the range this view covers is copied
    // out of its backing buffer.
    const copy = frame ? frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) : null;
    const message = clientDecode(copy) as { topic: string; payload: { event: string; payload: unknown } };
    expect(message.topic).toBe('realtime:rtc-é');
    expect(message.payload.event).toBe('sig');
    const got = message.payload.payload;
    expect(got instanceof ArrayBuffer ? bytes(got) : got).toEqual(payload);
  });

  it('leaves a topic too long for the header to text frames', () => {
    expect(encodeBinaryBroadcast(`realtime:${'x'.repeat(300)}`, { event: 'e', payload: {} })).toBeNull();
  });

  // The cut-short frame declares one byte each for join ref and ref but carries only one byte
  // after its header, so reading the ref already fails. The last frame has topic `t`, event `e`
  // and the body `{`.
  it.each([
    ['another kind', new Uint8Array([4, 0, 0, 0, 0, 0, 1])],
    ['a cut-short frame', new Uint8Array([3, 1, 1, 20, 1, 0, 1, 0x31])],
    ['broken JSON', new Uint8Array([3, 0, 0, 1, 1, 0, 1, 0x74, 0x65, 0x7b])],
  ])('refuses %s', (_name, frame) => {
    expect(() => decodeBinary(frame)).toThrow(FrameError);
  });
});
