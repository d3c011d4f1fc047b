import type { View } from 'react-native';

/**
 * In the browser an off-screen part of the page stays in the Tab order and in
 * the accessibility tree: `inert` takes it out of both (and out of the
 * headings a screen reader lists) until it shows again.
 */
export function fijarInerte(vista: View | null, inerte: boolean): void {
  const nodo = vista as unknown as HTMLElement | null;
  if (!nodo || typeof nodo.toggleAttribute !== 'function') return;
  nodo.toggleAttribute('inert', inerte);
}
