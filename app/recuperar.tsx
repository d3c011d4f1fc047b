/*
 * Route /recuperar for password recovery; RecuperarScreen holds the whole flow.
 */
import { RecuperarScreen } from '../src/account/RecuperarScreen';

export default function Recuperar() {
  return <RecuperarScreen />;
}
