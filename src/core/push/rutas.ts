/*
 * Turns the data of a tapped notification into at most one destination. The fields are first
 * normalised to text or null, then the kind selects the route and the id fills its parameter.
 * Absent data, an unknown kind or a missing id leaves the user on the current screen.
 */
import { router } from 'expo-router';
import type { DatosNotificacion } from '../../platform/notificaciones';
import { abrirMapaGranja } from '../shell/bus';

/** Espera entre abrir el inicio y pedirle el mapa de la granja. */
export const ESPERA_MAPA_MS = 300;

/**
 * Route parameters are strings, so a numeric 5 becomes '5'. Zero becomes '0', which is truthy and
 * passes the id checks below, while undefined, null and '' become null.
 */
function comoTexto(valor: unknown): string | null {
  if (valor === undefined || valor === null) return null;
  const texto = String(valor);
  return texto === '' ? null : texto;
}

/** Abre la pantalla que corresponde a los datos de una notificación tocada. */
export function rutearNotificacion(datos: DatosNotificacion | null | undefined): void {
  if (!datos) return;
  const tipo = comoTexto(datos.tipo) ?? '';
  const id = comoTexto(datos.id);
  const idEvento = comoTexto(datos.id_evento);

  switch (tipo) {
    case 'sala_dia':
      if (id) router.push({ pathname: '/sala/[id]', params: { id, unido: '0' } });
      return;
    case 'sala':
      if (id) router.push({ pathname: '/sala/[id]', params: { id } });
      return;
    case 'directo':
      if (id) router.push({ pathname: '/directo/[id]', params: { id } });
      return;
    case 'evento':
      if (id) router.push({ pathname: '/evento/[id]', params: { id } });
      return;
    case 'union_evento':
      if (idEvento) router.push({ pathname: '/evento/[id]', params: { id: idEvento } });
      return;
    case 'post':
      if (id) router.push({ pathname: '/granja/[id]', params: { id } });
      return;
    case 'galletas_mapa':
      router.navigate('/inicio');
      // The map request goes out through the bus only after the wait, once navigation to /inicio
      // has been asked for.
      setTimeout(abrirMapaGranja, ESPERA_MAPA_MS);
      return;
    default:
      return;
  }
}
