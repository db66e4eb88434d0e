import { describe, expect, it } from 'vitest';
import { safeNextPath } from './safeNextPath';

const ORIGIN = 'https://halvonet.example';

describe('safeNextPath', () => {
  it.each([
    ['/wallet', '/wallet'],
    ['/settings?tab=a#b', '/settings?tab=a#b'],
    ['/.ombrel/oauth/consent?authorization_id=ab%2Fc', '/.ombrel/oauth/consent?authorization_id=ab%2Fc'],
    ['/connect?code=x&next=%2Fmessages', '/connect?code=x&next=%2Fmessages'],
    ['//elsewhere.example', '/'],
    ['/\\elsewhere.example', '/'],
    ['/.//elsewhere.example', '/'],
    ['/..//elsewhere.example', '/'],
    ['/%2e%2e//elsewhere.example?x=1', '/'],
    ['/a/../b', '/b'],
    ['/wallet\\x', '/'],
    ['/\t/elsewhere.example', '/'],
    ['/wal\nlet', '/'],
    ['/x\u007f', '/'],
    ['wallet', '/'],
    ['https://elsewhere.example/', '/'],
    ['', '/'],
    [null, '/'],
    [undefined, '/'],
  ])('%j -> %j', (value, expected) => {
    expect(safeNextPath(value, ORIGIN)).toBe(expected);
  });
});
