/**
 * Reading Chromium's own accessibility tree, the one an Android WebView hands to TalkBack, through
 * the DevTools protocol: what a node is (role, name, description, value, states) and where it
 * sits (the list item or tab that holds it, and the list's name). The protocol does not give an
 * item's position and set size, so those two are read from the item that the tree names.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

interface AXValue {
  type: string;
  value?: unknown;
}
interface AXProperty {
  name: string;
  value: AXValue;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  description?: AXValue;
  value?: AXValue;
  properties?: AXProperty[];
  parentId?: string;
  backendDOMNodeId?: number;
}

/** What assistive technology is told about one control. */
export interface Spoken {
  role: string;
  name: string;
  /** Only the states that matter for the control, when the tree gives them. */
  expanded?: boolean;
  selected?: boolean;
  /** "3 of 10 in Channels": the place of the tab or list item it is (or lies in), and the list's name. */
  place?: string;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page);
  if (!found) {
    found = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('DOM.enable');
        await cdp.send('Accessibility.enable');
        return cdp;
      });
    sessions.set(page, found);
  }
  return found;
}

const text = (v: AXValue | undefined): string => (v?.value === undefined ? '' : String(v.value));
const property = (node: AXNode, name: string): unknown =>
  node.properties?.find((p) => p.name === name)?.value.value;

/** The node of the element `objectId` names, and its ancestors from the nearest up. */
async function nodeAndAncestors(page: Page, objectId: string): Promise<AXNode[]> {
  const cdp = await session(page);
  const { node } = await cdp.send('DOM.describeNode', { objectId });
  const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
    backendNodeId: node.backendNodeId,
    fetchRelatives: true,
  })) as { nodes: AXNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const self = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId);
  if (!self) throw new Error('the element is not in the accessibility tree');
  const chain = [self];
  for (let at = self.parentId ? byId.get(self.parentId) : undefined; at; ) {
    chain.push(at);
    at = at.parentId ? byId.get(at.parentId) : undefined;
  }
  return chain;
}

const ITEMS = new Set(['listitem', 'tab', 'option', 'treeitem']);
const LISTS = new Set(['list', 'tablist', 'listbox', 'tree']);

/** `aria-posinset` and `aria-setsize` of the element behind a tree node. */
async function positionOf(page: Page, node: AXNode): Promise<[string | null, string | null]> {
  const cdp = await session(page);
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration:
      'function () { return [this.getAttribute("aria-posinset"), this.getAttribute("aria-setsize")]; }',
    returnByValue: true,
  });
  return result.value as [string | null, string | null];
}

async function describe(page: Page, chain: AXNode[]): Promise<Spoken> {
  const [self] = chain;
  const spoken: Spoken = { role: text(self.role), name: text(self.name) };
  const expanded = property(self, 'expanded');
  if (typeof expanded === 'boolean') spoken.expanded = expanded;
  const selected = property(self, 'selected');
  if (typeof selected === 'boolean') spoken.selected = selected;
  const item = chain.find((n) => !n.ignored && ITEMS.has(text(n.role)));
  if (item) {
    const list = chain.find((n) => !n.ignored && LISTS.has(text(n.role)));
    const [position, size] = await positionOf(page, item);
    spoken.place = `${position} of ${size} in ${text(list?.name)}`;
  }
  return spoken;
}

/** The protocol's handle of an element that a page expression gives; none for null. */
async function remoteElement(page: Page, expression: string): Promise<string | undefined> {
  const cdp = await session(page);
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  return result.subtype === 'null' ? undefined : result.objectId;
}

/** What assistive technology is told about the element that holds the focus (null: nothing does). */
export async function spokenFocus(page: Page): Promise<Spoken | null> {
  const objectId = await remoteElement(
    page,
    '(() => { const a = document.activeElement; return a && a !== document.body ? a : null; })()',
  );
  return objectId ? describe(page, await nodeAndAncestors(page, objectId)) : null;
}

/** One element's node as the tree has it: role, name, description, value, and whether it is modal. */
export async function axNode(locator: Locator): Promise<{
  role: string;
  name: string;
  description: string;
  value: string;
  /** Left out of what assistive technology is given (hidden, inert). */
  ignored: boolean;
  modal?: boolean;
  /** For a live region: how it is announced (polite, assertive). */
  live?: string;
}> {
  const page = locator.page();
  // Handed over through the page, so that only the protocol's own handles are used.
  await locator.evaluate((el) => {
    (window as unknown as { __axTarget?: Element }).__axTarget = el;
  });
  const objectId = await remoteElement(
    page,
    '(() => { const el = window.__axTarget; delete window.__axTarget; return el; })()',
  );
  if (!objectId) throw new Error('no such element');
  const [self] = await nodeAndAncestors(page, objectId);
  const modal = property(self, 'modal');
  const live = property(self, 'live');
  return {
    role: text(self.role),
    name: text(self.name),
    description: text(self.description),
    value: text(self.value),
    ignored: self.ignored,
    ...(typeof modal === 'boolean' ? { modal } : {}),
    ...(typeof live === 'string' ? { live } : {}),
  };
}
