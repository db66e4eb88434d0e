/*
 * Runs the store text helpers on fixed inputs and compares the exact strings, links and button
 * labels they return.
 */
import { describe, expect, it } from 'vitest';
import { decisions, fileSizeText, mailLink, secureLink, statusLine } from './storeText';

describe('store texts', () => {
  // The sizes sit on the edges: 300 bytes round to 0 KB and are lifted to 1, 1,048,576 is the
  // first size shown in MB, and null gives an empty text while 0 still reads "1 KB".
  it.each([
    [1_572_864, '1.5 MB'],
    [300, '1 KB'],
    [10_240, '10 KB'],
    [1_048_576, '1.0 MB'],
    [0, '1 KB'],
    [null, ''],
  ])('a file of %s bytes reads "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it.each([
    ['dev@example.com', 'mailto:dev%40example.com'],
    ['dev@example.com?bcc=x@y.example', null],
    ['a@b.example,c@d.example', null],
    ['dev@example.com\r\nBcc: x@y.example', null],
    ['dev@exa mple.com', null],
    ['nobody', null],
    ['a@b@c.example', null],
    ['dev@example.com#x', null],
    ['', null],
  ])('the contact "%s" links to %s', (address, link) => {
    expect(mailLink(address)).toBe(link);
  });

  it('links only addresses that begin with https://', () => {
    expect(secureLink('https://dev.example')).toBe('https://dev.example');
    expect(secureLink('http://dev.example')).toBeNull();
    expect(secureLink('javascript:alert(1)')).toBeNull();
  });

  // The labels are compared in order, so "Reject" has to come before "Approve" while both are on
  // offer.
  it.each([
    ['pending', ['Reject', 'Approve']],
    ['approved', ['Withdraw approval']],
    ['rejected', ['Approve']],
  ])('a %s row offers %j', (status, labels) => {
    expect(decisions(status).map((offer) => offer.label)).toEqual(labels);
  });

  it('adds the note to the status label', () => {
    expect(statusLine('rejected', 'Needs a privacy page')).toBe(
      'Not approved. Your note: Needs a privacy page',
    );
    expect(statusLine('pending', '')).toBe('Waiting for you');
  });
});
