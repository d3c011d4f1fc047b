import { baseUrl, esObjeto, request, setMantenimiento, setOffline } from '../api';
import type { RespuestaVersion } from './records';

/** Versiones que anuncia el backend. Sin token, para que sirva también sin sesión. */
export function getVersion(): Promise<RespuestaVersion> {
  return request<RespuestaVersion>('/version', { auth: false });
}

/**
 * Pregunta directamente si sigue el mantenimiento: un GET sin cabeceras ni
 * token. Una respuesta JSON deja la app conectada y pone o quita el
 * mantenimiento; sin respuesta, o con un cuerpo que no es JSON, la deja sin conexión.
 */
export async function comprobarMantenimiento(): Promise<void> {
  let cuerpo: unknown;
  try {
    const respuesta = await fetch(`${baseUrl}/mantenimiento`);
    cuerpo = JSON.parse(await respuesta.text());
  } catch {
    setOffline(true);
    return;
  }
  setOffline(false);
  const datos = esObjeto(cuerpo) ? cuerpo : {};
  if (datos.activo === true) {
    setMantenimiento({
      mensaje: datos.mensaje === undefined || datos.mensaje === null ? '' : String(datos.mensaje),
      hasta: typeof datos.hasta === 'string' ? datos.hasta : null,
    });
  } else {
    setMantenimiento(null);
  }
}
