/*
 * Shows NoEncontradaScreen for any path that no other route matches.
 */
import { NoEncontradaScreen } from '../src/core/shell/NoEncontradaScreen';

export default function NoEncontrada() {
  return <NoEncontradaScreen />;
}
