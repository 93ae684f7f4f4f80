import { useLocation } from 'react-router';

/**
 * What changes each time the router lands on the calling screen: a new value for every
 * navigation that ends there, also one that ends where the screen already was (the user
 * left and came back before the screen in between was ever drawn, so this screen was never
 * unmounted). A screen's entry step keyed on it runs at every display, not only at mount.
 */
export function useDisplay(): unknown {
  return useLocation();
}
