/**
 * The app is written against React's interfaces and ships with Preact's compatibility layer in
 * their place: the same components at about a third of the entry's size. The component tests run
 * on both: on React (the `www` test project) and on this layer (`www-preact`, vitest.config.ts).
 */
import type { Alias } from 'vite';

export const preactInPlaceOfReact: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];
