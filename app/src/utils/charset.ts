// How the bytes of an answer become text, by the charset its Content-Type names.
import { FormatException } from './errors';

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The `charset` parameter of a Content-Type value, lower-cased, or none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(separator + 1).trim();
    return (
      value.startsWith('"') && value.endsWith('"') && value.length >= 2 ? value.slice(1, -1) : value
    ).toLowerCase();
  }
  return null;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function utf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 byte sequence');
  }
}

/** One character per byte, as ISO-8859-1 defines it (not windows-1252, which browsers use for that name). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function ascii(bytes: Uint8Array): string {
  const offending = bytes.findIndex((byte) => byte > 127);
  if (offending >= 0) throw new FormatException(`Invalid ASCII byte ${bytes[offending]} at ${offending}`);
  return latin1(bytes);
}

/**
 * Decodes an answer's bytes. UTF-8 and US-ASCII are strict; ISO-8859-1 maps each byte to a character.
 * With no charset, or one of another name, the bytes are read as strict UTF-8, and as ISO-8859-1 only
 * where they are not valid UTF-8: JSON is UTF-8, and reading it as Latin-1 garbles Russian texts.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== null && UTF8_NAMES.has(charset)) return utf8(bytes);
  if (charset !== null && LATIN1_NAMES.has(charset)) return latin1(bytes);
  if (charset !== null && ASCII_NAMES.has(charset)) return ascii(bytes);
  try {
    return utf8(bytes);
  } catch {
    return latin1(bytes);
  }
}
