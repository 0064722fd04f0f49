/*
 * Checks how the bytes of an answer become text. The charset named in the Content-Type selects the
 * decoder: UTF-8 and ASCII are strict when named, and Latin-1 accepts every byte. Without a known
 * name, UTF-8 is tried first and Latin-1 second.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './charset';
import { FormatException } from './errors';

const utf8 = (text: string) => new TextEncoder().encode(text);
const RUSSIAN = '{"description":"небольшой дождь"}';

describe('answer charset', () => {
  it.each([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json; boundary=x; Charset=us-ascii', 'us-ascii'],
    ['application/json', null],
  ])('reads the charset of %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // An unknown name such as koi8-r is treated like no charset at all.
  it.each([
    ['no Content-Type', null],
    ['no charset', 'application/json'],
    ['charset utf-8', 'application/json; charset=utf-8'],
    ['an unknown charset', 'application/json; charset=koi8-r'],
  ])('reads UTF-8 Cyrillic correctly with %s', (_name, contentType) => {
    expect(decodeBody(utf8(RUSSIAN), contentType)).toBe(RUSSIAN);
  });

  // E9 opens a three-byte UTF-8 sequence and 80 continues it, but 7D cannot, so the whole text is
  // read again byte by byte.
  it('falls back to one character per byte where the bytes are no UTF-8', () => {
    expect(decodeBody(new Uint8Array([0x7b, 0xe9, 0x80, 0x7d]), 'application/json')).toBe('{é\u0080}');
  });

  it.each(['iso-8859-1', 'latin1', 'ISO_8859-1', 'l1', 'cp819'])(
    'maps each byte to one character for %s',
    (name) => {
      // 0x80 is U+0080 in ISO-8859-1; windows-1252, which browsers pick for this name, would give "€".
      expect(decodeBody(new Uint8Array([0x41, 0x80, 0xd0, 0xbd]), `text/plain; charset=${name}`)).toBe(
        'A\u0080Ð½',
      );
    },
  );

  // C3 A9 is a valid é in UTF-8, so the error shows that a named ASCII charset has no fallback.
  it.each(['us-ascii', 'ascii', 'US'])('accepts plain ASCII for %s and rejects a byte above 127', (name) => {
    expect(decodeBody(utf8('{"a":1}'), `application/json; charset=${name}`)).toBe('{"a":1}');
    expect(() => decodeBody(new Uint8Array([0x41, 0xc3, 0xa9]), `application/json; charset=${name}`)).toThrow(
      FormatException,
    );
  });

  it('rejects a malformed UTF-8 byte when the charset is utf-8', () => {
    const bytes = new Uint8Array([...utf8('{"a":"'), 0xff, ...utf8('"}')]);
    expect(() => decodeBody(bytes, 'application/json; charset=utf-8')).toThrow(FormatException);
  });
});
