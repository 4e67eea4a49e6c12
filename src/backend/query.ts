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

/**
 * The address of a request: `base` + `path` with the query's members. A base that holds a query of
 * its own (a REST root such as "…/index.php?rest_route=") keeps it, and the members follow it; for
 * any other base the members replace the query. A fragment stays at the end.
 */
export function requestUrl(base: string, path: string, query?: Iterable<readonly [string, string]>): string {
  const url = new URL(base + path);
  if (query === undefined) return url.href;
  const encoded = encodeQuery(query);
  const hash = url.hash;
  url.hash = '';
  if (!base.includes('?')) url.search = '';
  const head = url.href;
  if (encoded === '') return head + hash;
  const joiner = url.search === '' ? (head.endsWith('?') ? '' : '?') : /[?&]$/.test(head) ? '' : '&';
  return `${head}${joiner}${encoded}${hash}`;
}
