/** Whether a screen may run continuous effects: motion is welcome and the page is in view. */
import { useEffect, useState } from 'react';

const REDUCED = '(prefers-reduced-motion: reduce)';

/** Whether the user asks for reduced motion now. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED).matches;
}

function motionAllowed(): boolean {
  return !prefersReducedMotion() && document.visibilityState !== 'hidden';
}

/**
 * True while continuous effects may run: false when the user asks for reduced motion or while
 * the page is hidden (another app or tab in front, screen off), and again true when it returns.
 */
export function useContinuousMotion(): boolean {
  const [allowed, setAllowed] = useState(motionAllowed);
  useEffect(() => {
    const update = () => setAllowed(motionAllowed());
    const media = typeof matchMedia === 'function' ? matchMedia(REDUCED) : null;
    document.addEventListener('visibilitychange', update);
    media?.addEventListener?.('change', update);
    update();
    return () => {
      document.removeEventListener('visibilitychange', update);
      media?.removeEventListener?.('change', update);
    };
  }, []);
  return allowed;
}
