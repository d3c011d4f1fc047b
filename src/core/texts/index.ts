export {
  IDIOMAS_SOPORTADOS,
  IDIOMA_POR_DEFECTO,
  CATALOGOS,
  t,
  traducir,
  idiomaActual,
  fijarIdioma,
  esIdiomaSoportado,
} from './i18n';
export type { Idioma, Catalogo, Catalogos, Entrada, EntradaPlural, Valores } from './i18n';
export { IdiomaProvider, useT } from './IdiomaProvider';
export type { ContextoIdioma } from './IdiomaProvider';
export { haceCuanto, formatFechaHora, capitalizar } from './formato';
