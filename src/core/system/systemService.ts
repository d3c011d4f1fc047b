import { baseUrl, ErrorApi, esObjeto, request, setMantenimiento, setOffline, type ObjetoJson } from '../api';
import type { RespuestaVersion } from './records';

function esRespuestaVersion(valor: unknown): valor is RespuestaVersion {
  return esObjeto(valor) && typeof valor.version_minima === 'string' && typeof valor.version_ultima === 'string';
}

/**
 * Versiones que anuncia el backend. Sin token, para que sirva también sin
 * sesión. La ruta contesta también en mantenimiento, así que su respuesta no
 * quita ese estado. Un 2xx que no trae versiones (una página de un portal
 * cautivo, un cuerpo vacío) es un fallo: no debe pisar la última respuesta.
 */
export async function getVersion(): Promise<RespuestaVersion> {
  const respuesta = await request<unknown>('/version', { auth: false, abiertaEnMantenimiento: true });
  if (!esRespuestaVersion(respuesta)) throw new ErrorApi('Respuesta de versiones no válida');
  return respuesta;
}

function textoDe(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

function ponerMantenimiento(datos: ObjetoJson): void {
  setMantenimiento({
    mensaje: textoDe(datos.mensaje),
    hasta: typeof datos.hasta === 'string' ? datos.hasta : null,
  });
}

/**
 * Pregunta directamente si sigue el mantenimiento: un GET sin cabeceras ni
 * token. Solo una respuesta buena con un objeto JSON dice algo: deja la app
 * conectada y pone o quita el mantenimiento (también vale la respuesta 503 de
 * mantenimiento del resto de rutas). Sin respuesta, o con cualquier otra (un
 * error del servidor o del proxy, un cuerpo que no es JSON), la deja sin
 * conexión y el mantenimiento como estaba.
 */
export async function comprobarMantenimiento(): Promise<void> {
  let status: number;
  let cuerpo: unknown;
  try {
    const respuesta = await fetch(`${baseUrl}/mantenimiento`);
    status = respuesta.status;
    cuerpo = JSON.parse(await respuesta.text());
  } catch {
    setOffline(true);
    return;
  }
  if (!esObjeto(cuerpo)) {
    setOffline(true);
    return;
  }
  if (status === 503 && cuerpo.mantenimiento) {
    setOffline(false);
    ponerMantenimiento(cuerpo);
    return;
  }
  if (status < 200 || status > 299) {
    setOffline(true);
    return;
  }
  setOffline(false);
  if (cuerpo.activo === true) ponerMantenimiento(cuerpo);
  else setMantenimiento(null);
}
