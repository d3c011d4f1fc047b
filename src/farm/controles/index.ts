export { BotonGalleta } from './BotonGalleta';
export type { BotonGalletaProps } from './BotonGalleta';
export { BotonAutoPlay } from './BotonAutoPlay';
export type { BotonAutoPlayProps } from './BotonAutoPlay';
export { MapaListaToggle } from './MapaListaToggle';
export type { MapaListaToggleProps } from './MapaListaToggle';
export { InsigniaTu } from './InsigniaTu';
export type { InsigniaTuProps } from './InsigniaTu';
