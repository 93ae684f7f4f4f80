import { useMatches } from 'react-router';

/**
 * What changes each time the router completes a navigation to the calling screen, also one
 * that ends where the screen already was: the user left and was sent back before the screen
 * in between was drawn, so this screen never unmounted. The location cannot tell that apart
 * (a hash change without history state reads the same as the one before), but the router
 * matches its routes afresh at every navigation it completes.
 */
export function useDisplay(): unknown {
  return useMatches();
}
