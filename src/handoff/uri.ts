/** The hand-off URI and the store addresses, with the strict query encoding the player expects. */
import { encodeQuery } from '../backend/query';
import { HANDOFF_SCHEME } from '../settings';

export { HANDOFF_SCHEME };

export const HANDOFF_HOST = 'secure';
export const HANDOFF_VERSION = '1';
export const APP_ID = 'kelvorabox';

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
