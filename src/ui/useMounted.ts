import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * "The screen is still shown": `current` is true from the first commit until unmount. Code that
 * resumes after a wait checks it before touching state or focus.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
