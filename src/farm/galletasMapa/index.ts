export { useGalletasMapa, REFRESCO_GALLETAS_MS, TITULO_GALLETA } from './useGalletasMapa';
export type { EstadoGalletasMapa, OpcionesGalletasMapa } from './useGalletasMapa';
export { MarcadorGalleta, ASPECTO_GALLETA } from './MarcadorGalleta';
export type { MarcadorGalletaProps } from './MarcadorGalleta';
export { falloRecogida, RADIO_POR_DEFECTO_M } from './logica';
