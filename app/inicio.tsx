/*
 * Route /inicio, where sign-in and onboarding end; renders Inicio.
 */
import { Inicio } from '../src/core/home/Inicio';

export default function InicioRuta() {
  return <Inicio />;
}
