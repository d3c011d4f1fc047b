/*
 * Route /granja/<id>: passes no props, so HiloGranja finds the id itself.
 */
import { HiloGranja } from '../../src/farm/HiloGranja';

export default function HiloGranjaRuta() {
  return <HiloGranja />;
}
