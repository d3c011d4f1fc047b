/*
 * Titles the page with `paginas.entrar` and renders `LoginScreen`, imported from the account
 * folder.
 */
import { LoginScreen } from '../src/account/LoginScreen';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function Login() {
  useTituloPagina('paginas.entrar');
  return <LoginScreen />;
}
