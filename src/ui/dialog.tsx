import { useLayoutEffect, useRef } from 'preact/hooks';
import { focusElement } from './remote/focus';
import { pushLayer } from './remote/layers';
import { createStore, useStore } from './store';

export interface DialogAction {
  label: string;
  onSelect?: () => void;
}

export interface DialogOptions {
  title: string;
  /** None for a dialog whose title is the whole question. */
  message?: string;
  actions: DialogAction[];
  /** The action that Back runs. */
  cancelIndex: number;
  /** The button that has the focus when the dialog opens; the last one by default. */
  focusIndex?: number;
}

interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  closed: boolean;
  closeLayer: () => void;
}

const dialogs = createStore<readonly OpenDialog[]>([]);
let nextId = 1;

/**
 * Opens a modal alert over the top page and returns at once. The rest of the screen is inert
 * while it is open; choosing a button (or Back, for the cancel action) closes the dialog first
 * and then runs the action.
 */
export function showDialog(options: DialogOptions): void {
  const dialog: OpenDialog = { id: nextId++, options, closed: false, closeLayer: () => {} };
  dialogs.set([...dialogs.get(), dialog]);
}

/** Resolves once no dialog is open (at once when none is). */
export function whenDialogsClosed(): Promise<void> {
  if (dialogs.get().length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = dialogs.subscribe((open) => {
      if (open.length > 0) return;
      stop();
      resolve();
    });
  });
}

function choose(dialog: OpenDialog, index: number): void {
  if (dialog.closed) return;
  dialog.closed = true;
  dialog.closeLayer();
  dialogs.set(dialogs.get().filter((d) => d !== dialog));
  dialog.options.actions[index]?.onSelect?.();
}

/** Renders the open dialogs; part of the app frame's overlay host. */
export function DialogHost() {
  const open = useStore(dialogs);
  return (
    <>
      {open.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const box = useRef<HTMLDivElement>(null);
  const { title, message, actions, cancelIndex, focusIndex } = dialog.options;
  useLayoutEffect(() => {
    const element = box.current!;
    dialog.closeLayer = pushLayer({ element, onBack: () => choose(dialog, cancelIndex) });
    const buttons = element.querySelectorAll<HTMLElement>('.dialog__button');
    const index =
      focusIndex !== undefined && focusIndex >= 0 && focusIndex < buttons.length
        ? focusIndex
        : buttons.length - 1;
    focusElement(buttons[index]);
    return () => dialog.closeLayer();
  }, []);
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;
  return (
    <div class="dialog-scrim">
      <div
        ref={box}
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={message ? messageId : undefined}
      >
        <h2 id={titleId} class="dialog__title">
          {title}
        </h2>
        {message ? (
          <p id={messageId} class="dialog__message">
            {message}
          </p>
        ) : null}
        <div class="dialog__actions lrud-container">
          {actions.map((action, i) => (
            <button
              key={i}
              type="button"
              class="dialog__button focus-layers"
              onClick={() => choose(dialog, i)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
