/** The hand-off URI and the store addresses, with the strict query encoding the player expects. */

export const HANDOFF_SCHEME = 'klvplayer';
export const HANDOFF_HOST = 'secure';
export const HANDOFF_VERSION = '1';
export const APP_ID = 'kelvorabox';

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

/**
 * Every UTF-8 byte outside letters, digits and "-._~" as %XX in upper case. Unlike
 * encodeURIComponent this also encodes !'()*, and Base64's + / = always come out as %2B %2F %3D.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    out += unreserved(byte) ? String.fromCharCode(byte) : `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

export function encodeQuery(members: [string, string][]): string {
  return members
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}

/** klvplayer://secure?data=…&v=1&app=kelvorabox */
export function handoffUri(data: string): string {
  return `${HANDOFF_SCHEME}://${HANDOFF_HOST}?${encodeQuery([
    ['data', data],
    ['v', HANDOFF_VERSION],
    ['app', APP_ID],
  ])}`;
}

/** The store app's page for a package. */
export function marketUri(packageId: string): string {
  return `market://details?${encodeQuery([['id', packageId]])}`;
}

/** The store's web page for a package; `storeWebUrl` is the scheme and host, without a trailing slash. */
export function storeWebUri(storeWebUrl: string, packageId: string): string {
  return `${storeWebUrl}/store/apps/details?${encodeQuery([['id', packageId]])}`;
}

export interface HandoffQuery {
  data: string;
  v: string | undefined;
  app: string | undefined;
}

/**
 * Reads a hand-off URI back. The query is split by hand: URLSearchParams would read a raw "+"
 * (a Base64 character from a careless encoder) as a blank.
 */
export function parseHandoffUri(uri: string): HandoffQuery {
  const prefix = `${HANDOFF_SCHEME}://${HANDOFF_HOST}?`;
  if (!uri.toLowerCase().startsWith(prefix)) {
    throw new Error(`not a hand-off URI: it must begin with ${prefix}`);
  }
  const members = new Map<string, string>();
  for (const member of uri.slice(prefix.length).split('#')[0].split('&')) {
    if (member === '') continue;
    const eq = member.indexOf('=');
    const name = eq < 0 ? member : member.slice(0, eq);
    const value = eq < 0 ? '' : member.slice(eq + 1);
    try {
      members.set(decodeURIComponent(name), decodeURIComponent(value));
    } catch {
      throw new Error(`bad percent-encoding in the query member "${name}"`);
    }
  }
  const data = members.get('data');
  if (data === undefined || data === '') throw new Error('the URI has no data member');
  return { data, v: members.get('v'), app: members.get('app') };
}
