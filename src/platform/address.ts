/** An absolute address read as a URL, with its scheme in lower case; null when it is none. */
export function parseAddress(address: string): { parsed: URL; scheme: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  return { parsed, scheme: parsed.protocol.replace(/:$/, '').toLowerCase() };
}
