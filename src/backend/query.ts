/**
 * URL query components as both the backend and the player read them: every UTF-8 byte outside
 * letters, digits and "-._~" as %XX in upper case. Unlike encodeURIComponent this also encodes
 * !'()*, and Base64's + / = always come out as %2B %2F %3D.
 */

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

function unreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    out += unreserved(byte) ? String.fromCharCode(byte) : `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

/** Members joined with "&" in the given order. */
export function encodeQuery(members: Iterable<readonly [string, string]>): string {
  return [...members]
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}
