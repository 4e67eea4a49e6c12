/**
 * How assistive technology is told what a list is. A 'list' is named by a label or by the id of
 * its heading, and each item says its place in the whole list (`aria-posinset`/`aria-setsize`),
 * since only some items exist at a time. A 'tablist' leaves the places to its tabs.
 */
export type ListSemantics =
  { role: 'list'; label: string } | { role: 'list'; labelledBy: string } | { role: 'tablist'; label: string };

/** The list element's attributes; none when the list is not described. */
export function listAttributes(semantics: ListSemantics | undefined, vertical: boolean) {
  if (!semantics) return {};
  return {
    role: semantics.role,
    'aria-label': 'label' in semantics ? semantics.label : undefined,
    'aria-labelledby': 'labelledBy' in semantics ? semantics.labelledBy : undefined,
    'aria-orientation': semantics.role === 'tablist' && vertical ? 'vertical' : undefined,
  } as const;
}

/** An item's attributes: its place in a list, or nothing of its own in a tab list. */
export function itemAttributes(semantics: ListSemantics | undefined, index: number, count: number) {
  if (!semantics) return {};
  if (semantics.role === 'tablist') return { role: 'none' } as const;
  return { role: 'listitem', 'aria-posinset': index + 1, 'aria-setsize': count } as const;
}

/** The elements between the list and its items carry no meaning of their own. */
export const wrapperAttributes = (semantics: ListSemantics | undefined) =>
  semantics ? ({ role: 'none' } as const) : {};
