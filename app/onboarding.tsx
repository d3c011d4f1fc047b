/*
 * Route /onboarding, reached right after registering; renders OnboardingScreen without props.
 */
import { OnboardingScreen } from '../src/account/OnboardingScreen';

export default function Onboarding() {
  return <OnboardingScreen />;
}
