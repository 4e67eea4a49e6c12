import { useEffect, useState } from 'preact/hooks';
import { afterHold, holdOver } from './remote/moveGate';

/**
 * False while a held key is passing by and until its release has been drawn, then true: a part of
 * a view that is costly to build waits for it, so a held key only moves the focus.
 */
export function useAfterHold(): boolean {
  const [ready, setReady] = useState(holdOver);
  useEffect(() => (ready ? undefined : afterHold(() => setReady(true))), []);
  return ready;
}
