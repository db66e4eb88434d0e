import { createECDH } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptPushMessage } from './pushService.ts';

// The push service stand-in decrypts exactly what RFC 8291 encrypts: its worked example.

const RFC_8291 = {
  plaintext: 'When I grow up, I want to be a watermelon',
  uaPrivate: 'q1dXpw3UpT5VOmu_cf_v6ih07Aems3njxI-JWgLcM94',
  auth: 'BTBZMqHH6r4Tts7J_aSIgg',
  body:
    'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A_' +
    'yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
};

const userAgent = () => {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(RFC_8291.uaPrivate, 'base64url'));
  return ecdh;
};

describe('decryptPushMessage', () => {
  it('decrypts the example message of RFC 8291', () => {
    const body = Buffer.from(RFC_8291.body, 'base64url');
    const plain = decryptPushMessage(body, userAgent(), Buffer.from(RFC_8291.auth, 'base64url'));
    expect(plain.toString()).toBe(RFC_8291.plaintext);
  });

  it.each([
    ['a changed ciphertext byte', (body: Buffer) => body.with(body.length - 20, body[body.length - 20] ^ 1)],
    ['a cut-off message', (body: Buffer) => body.subarray(0, 90)],
    ['another authentication secret', (body: Buffer) => body, Buffer.alloc(16, 7)],
  ])('refuses %s', (_case, change, auth = Buffer.from(RFC_8291.auth, 'base64url')) => {
    const body = Buffer.from(change(Buffer.from(RFC_8291.body, 'base64url')));
    expect(() => decryptPushMessage(body, userAgent(), auth)).toThrow();
  });
});
