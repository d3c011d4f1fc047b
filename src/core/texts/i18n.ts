import en from './en.json';
import es from './es.json';

export const IDIOMAS_SOPORTADOS = ['es', 'en'] as const;

export type Idioma = (typeof IDIOMAS_SOPORTADOS)[number];

/** Idioma por defecto y de respaldo cuando falta una clave. */
export const IDIOMA_POR_DEFECTO: Idioma = 'es';

/** Entrada con plural: `one` para exactamente 1, `other` para el resto (0 incluido). */
export interface EntradaPlural {
  one: string;
  other: string;
}

export type Entrada = string | EntradaPlural;

/** Un catálogo: espacios de nombres con sus claves (`comun.guardar`). */
export interface Catalogo {
  [espacio: string]: { [clave: string]: Entrada };
}

export type Catalogos = Record<Idioma, Catalogo>;

export type Valores = Record<string, string | number>;

export const CATALOGOS: Catalogos = {
  es: es as Catalogo,
  en: en as Catalogo,
};

let idioma: Idioma = IDIOMA_POR_DEFECTO;

/** Idioma actual del proceso (empieza en "es"). */
export function idiomaActual(): Idioma {
  return idioma;
}

/** Cambia el idioma de todo el proceso. Lo usa el proveedor de idioma. */
export function fijarIdioma(nuevo: Idioma): void {
  idioma = nuevo;
}

export function esIdiomaSoportado(valor: unknown): valor is Idioma {
  return typeof valor === 'string' && (IDIOMAS_SOPORTADOS as readonly string[]).includes(valor);
}

function esPlural(valor: unknown): valor is EntradaPlural {
  return (
    typeof valor === 'object' &&
    valor !== null &&
    typeof (valor as EntradaPlural).one === 'string' &&
    typeof (valor as EntradaPlural).other === 'string'
  );
}

function buscar(catalogo: Catalogo | undefined, clave: string): Entrada | undefined {
  if (!catalogo) return undefined;
  const punto = clave.indexOf('.');
  if (punto <= 0) return undefined;
  const espacio = catalogo[clave.slice(0, punto)];
  if (typeof espacio !== 'object' || espacio === null) return undefined;
  const nombre = clave.slice(punto + 1);
  if (!Object.prototype.hasOwnProperty.call(espacio, nombre)) return undefined;
  const entrada: unknown = espacio[nombre];
  if (typeof entrada === 'string' || esPlural(entrada)) return entrada;
  return undefined;
}

function interpolar(texto: string, valores?: Valores): string {
  if (!valores) return texto;
  return texto.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (marca, nombre: string) =>
    Object.prototype.hasOwnProperty.call(valores, nombre) ? String(valores[nombre]) : marca,
  );
}

/**
 * Traduce `clave` con los catálogos dados: idioma pedido, luego el idioma
 * por defecto y, si tampoco está, la propia clave.
 */
export function traducir(
  catalogos: Catalogos,
  enIdioma: Idioma,
  clave: string,
  valores?: Valores,
): string {
  const entrada = buscar(catalogos[enIdioma], clave) ?? buscar(catalogos[IDIOMA_POR_DEFECTO], clave);
  if (entrada === undefined) return clave;
  let texto: string;
  if (typeof entrada === 'string') texto = entrada;
  else texto = valores !== undefined && Number(valores.count) === 1 ? entrada.one : entrada.other;
  return interpolar(texto, valores);
}

/** Traductor del proceso: lee el idioma actual en cada llamada. */
export function t(clave: string, valores?: Valores): string {
  return traducir(CATALOGOS, idioma, clave, valores);
}
