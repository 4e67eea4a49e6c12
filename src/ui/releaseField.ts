/** Chromium's own depth of its editing history: the undo below ends even where undo never runs dry. */
const MOST_EDITING_STEPS = 1000;

/**
 * Lets a closing screen's text field go with nothing of the screen behind it. Older engines
 * (Chromium 64) keep every typing step in the page's one editing history, and a step holds the
 * field typed into and, through it, the whole closed screen and its pictures; the page's
 * selection also stays in the last field typed into. Out of its screen, the field holds only
 * itself; its steps undone once it is out of the document leave the history (nothing is drawn:
 * the field is gone) and take the field with them. The app has no other editable field, so the
 * history holds nothing else. Engines that keep a history per field have nothing to undo here.
 */
export function releaseField(field: HTMLInputElement | null): void {
  if (!field) return;
  field.blur();
  field.remove();
  for (let i = 0; i < MOST_EDITING_STEPS && document.queryCommandEnabled('undo'); i++) {
    document.execCommand('undo');
  }
}
