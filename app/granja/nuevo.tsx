/*
 * Fixed path /granja/nuevo, which wins over the sibling [id] route.
 */
import { NuevoPost } from '../../src/farm/NuevoPost';

export default function NuevoPostRuta() {
  return <NuevoPost />;
}
