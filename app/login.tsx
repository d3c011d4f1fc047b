/*
 * Route /login, which serves both sign-in and registration through LoginScreen.
 */
import { LoginScreen } from '../src/account/LoginScreen';

export default function Login() {
  return <LoginScreen />;
}
