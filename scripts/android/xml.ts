/** Just enough XML for Android's manifest and resource files: elements, attributes and text. */
export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  /**
   * Character data directly inside the element, joined across its children: `<a>x<b/>y</a>` gives
   * `xy`, so where the text stood among the children is lost.
   */
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  // The replacement is a single pass, so `&amp;lt;` becomes `&lt;` and is not decoded again. A
  // name missing from the table stays as written.
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name] ?? whole;
  });
}

export function escapeXml(text: string): string {
  // The ampersand must go first: replaced later, it would turn the `&lt;` made from `<` into
  // `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Comments and processing instructions match without filling a capture group, so parseXml steps
 * over them.
 */
const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
const ATTR = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The document's root element; throws on unbalanced tags or stray markup. */
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attrs: {}, children: [], text: '' };
  // The last entry is the innermost open element. The bottom one cannot be popped, because TOKEN
  // allows no `#` in a tag name and a stray closing tag therefore never equals `#document`.
  const open: XmlElement[] = [root];
  let consumed = 0;
  for (const match of source.matchAll(TOKEN)) {
    // matchAll silently skips what it cannot match, and the gap shows it. In `<a>< b></a>` the
    // second match starts at 4 while 3 characters are consumed, so offset 3 is reported.
    if (match.index !== consumed) throw new Error(`unreadable XML at offset ${consumed}`);
    consumed = match.index + match[0].length;
    const [, cdata, closing, name, attrText, selfClosing, text] = match;
    const current = open[open.length - 1];
    if (text !== undefined) {
      current.text += decodeEntities(text);
    } else if (cdata !== undefined) {
      current.text += cdata;
    } else if (name !== undefined) {
      if (closing) {
        if (current.name !== name) throw new Error(`</${name}> closes <${current.name}>`);
        open.pop();
        continue;
      }
      const attrs: Record<string, string> = {};
      for (const attr of (attrText ?? '').matchAll(ATTR))
        attrs[attr[1]] = decodeEntities(attr[2] ?? attr[3] ?? '');
      const element: XmlElement = { name, attrs, children: [], text: '' };
      current.children.push(element);
      if (!selfClosing) open.push(element);
    }
  }
  // Unreadable characters at the very end produce no further match for the loop to compare.
  if (consumed !== source.length) throw new Error(`unreadable XML at offset ${consumed}`);
  if (open.length !== 1) throw new Error(`<${open[open.length - 1].name}> is never closed`);
  const elements = root.children;
  if (elements.length !== 1) throw new Error('an XML document has one root element');
  return elements[0];
}

/** Every element below `element` (depth first) with this name. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of element.children) {
    if (child.name === name) found.push(child);
    found.push(...findAll(child, name));
  }
  return found;
}
