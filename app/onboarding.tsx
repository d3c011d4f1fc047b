/*
 * Renders `OnboardingScreen` under the title key `paginas.perfil`, which differs from the route's
 * name.
 */
import { OnboardingScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function Onboarding() {
  useTituloPagina('paginas.perfil');
  return <OnboardingScreen />;
}
