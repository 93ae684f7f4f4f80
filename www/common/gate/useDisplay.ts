import { useLocation } from 'react-router';
import { useHistoryMoves } from '../../appRouter.tsx';

/**
 * What changes each time the router shows the calling screen, also when a move ends where the
 * screen already was: the user left and was sent back before the screen in between was drawn,
 * so this screen never unmounted. The location alone cannot tell that apart (a hash change
 * without history state reads the same as the one before); the count of history moves can.
 */
export function useDisplay(): string {
  const { key, pathname } = useLocation();
  return `${useHistoryMoves()} ${key} ${pathname}`;
}
