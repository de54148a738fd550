/*
 * Pins how a body's charset follows from its content-type: a known name is used, quoted or not,
 * while a missing, unknown or Latin-1 one maps each byte to the code point of the same number, so
 * 0x80 stays U+0080.
 */
import { describe, expect, it } from 'vitest';
import { decodeBodyText } from './body-text';

const res = (bytes: number[], contentType?: string) => ({
  status: 200,
  headers: (contentType ? { 'content-type': contentType } : {}) as Record<string, string>,
  body: new Uint8Array(bytes),
});

describe('decodeBodyText charset rule', () => {
  // "é" is C3 A9 in UTF-8 and E9 in Latin-1.
  it.each([
    ['application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['application/json; charset="UTF-8"', [0xc3, 0xa9], 'é'],
    ['application/json', [0xc3, 0xa9], 'Ã©'],
    [undefined, [0xe9], 'é'],
    ['text/plain; charset=no-such-set', [0xe9], 'é'],
    ['text/plain; charset=iso-8859-1', [0x80], '\u0080'],
  ])('%s', (ct, bytes, text) => {
    expect(decodeBodyText(res(bytes, ct))).toBe(text);
  });
});
