/**
 * Page-level overlays: a container with the overlay's id is appended to the body and the
 * component is drawn into the FIRST element with that id; removing removes that first
 * element. So a second overlay of a kind replaces the first one's content, and one remove
 * leaves nothing visible.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

const roots = new WeakMap<Element, Root>();

export function mountOverlay(id: string, content: ReactNode): void {
  const container = document.createElement('div');
  container.id = id;
  document.body.appendChild(container);
  const target = document.getElementById(id) ?? container;
  let root = roots.get(target);
  if (!root) {
    root = createRoot(target);
    roots.set(target, root);
  }
  const r = root;
  // Draw at once so the overlay is on screen when the call returns.
  try {
    flushSync(() => r.render(content));
  } catch {
    r.render(content);
  }
}

export function unmountOverlay(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  const root = roots.get(el);
  roots.delete(el);
  el.remove();
  if (root) queueMicrotask(() => root.unmount());
}
