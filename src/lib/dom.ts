/** DOM helpers that stand in for methods TV engines lack (`replaceChildren` came in Chromium 86). */

/** The element's children become exactly `nodes`, in order. */
export function replaceChildren(element: Element, ...nodes: Node[]): void {
  while (element.lastChild) element.removeChild(element.lastChild);
  for (const node of nodes) element.appendChild(node);
}
