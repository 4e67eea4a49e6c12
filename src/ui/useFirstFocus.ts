import { useEffect, useRef } from 'preact/hooks';
import { nextFrame } from '../lib/delay';
import { useMounted } from './useMounted';

/**
 * Places a screen's first focus: after the screen's first frame has been drawn, and only if the
 * screen is still shown then, runs `focus`.
 */
export function useFirstFocus(focus: () => void): void {
  const mounted = useMounted();
  const latest = useRef(focus);
  latest.current = focus;
  useEffect(() => {
    void nextFrame().then(() => {
      if (mounted.current) latest.current();
    });
  }, []);
}
