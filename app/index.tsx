/*
 * Entry route "/", which leaves what to show to Index.
 */
import { Index } from '../src/core/shell/Index';

export default function Raiz() {
  return <Index />;
}
