import { replaceChildren } from '../lib/dom';
import './a11y.css';

const REGION_ID = 'kv-announcer';

/**
 * The one polite live region of the app. It must exist before the first text arrives: many
 * screen readers ignore a live region that comes into the page together with its text.
 */
export function installAnnouncer(doc: Document = document): HTMLElement {
  const found = doc.getElementById(REGION_ID);
  if (found) return found;
  const region = doc.createElement('div');
  region.id = REGION_ID;
  region.className = 'visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  doc.body.append(region);
  return region;
}

let sameTurn = false;

/**
 * Has screen readers say `text` once, after what they are saying now. Each text goes in as a new
 * node in place of the last one, so the same text twice in a row is said twice; texts given in
 * one turn of the event loop (a search outcome and a notice, say) are kept together and all said.
 */
export function announce(text: string, doc: Document = document): void {
  const line = doc.createElement('div');
  line.textContent = text;
  const region = installAnnouncer(doc);
  if (sameTurn) {
    region.append(line);
    return;
  }
  replaceChildren(region, line);
  sameTurn = true;
  setTimeout(() => {
    sameTurn = false;
  }, 0);
}
