/**
 * In the browser a multi-line field is a textarea of fixed height, and the
 * content size react-native-web reports does not include the borders the
 * browser really draws: feeding that size back as the height makes the box
 * grow on every report. Measure the textarea itself instead: shrink it, read
 * how tall its text is, and give it that height plus its own borders, between
 * `minimo` and `maximo`.
 */
export function ajustarAltoTextoWeb(nodo: HTMLTextAreaElement | null, minimo: number, maximo: number): void {
  if (!nodo || typeof nodo.scrollHeight !== 'number') return;
  const bordes = nodo.offsetHeight - nodo.clientHeight;
  nodo.style.height = '0px';
  const alto = Math.min(maximo, Math.max(minimo, nodo.scrollHeight + bordes));
  nodo.style.height = `${alto}px`;
}
