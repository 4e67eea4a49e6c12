import { remoteKeyOf } from '../platform/remoteKeys';
import { markHandled } from './remote/moveFocus';

/**
 * What makes an element a control the viewer can choose (a card, a drawer item): it takes the
 * focus, and Select while it holds the focus (a held key's repeats alike) or a pointer tap runs
 * `onChoose`. Every other key goes on to the enclosing elements and the default movement. Spread
 * onto the element; to assistive technology it is a button (name it where its text alone would
 * not say what it is).
 */
export function choosable(onChoose: () => void) {
  return {
    tabindex: 0,
    role: 'button' as const,
    onKeyDown: (e: KeyboardEvent) => {
      if (remoteKeyOf(e)?.kind !== 'select') return;
      markHandled(e);
      onChoose();
    },
    onClick: () => onChoose(),
  };
}
