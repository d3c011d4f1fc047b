import { msg } from '../../core/api';
import { t } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { bloquear, reportar } from './moderacionService';
import type { IdModeracion, ItemReportable, Motivo } from './records';

/** Motivos de reporte, en el orden en que se ofrecen. */
export const MOTIVOS: readonly { motivo: Motivo; clave: string }[] = [
  { motivo: 'estafa', clave: 'mod.motivoEstafa' },
  { motivo: 'acoso', clave: 'mod.motivoAcoso' },
  { motivo: 'spam', clave: 'mod.motivoSpam' },
];

/**
 * Menú de un mensaje de otra persona: reportarlo o bloquear a su autor.
 * `onBloqueado` recibe el id del autor solo cuando el backend aceptó el bloqueo.
 * Quien lo abre se asegura de que el mensaje no es propio.
 */
export function abrirMenuMensaje(item: ItemReportable, onBloqueado: (idUsuario: IdModeracion) => void): void {
  const quien = item.nick ?? t('mod.estaPersona');

  const elegirMotivo = () => {
    // Sin botón de cancelar: se cierra tocando fuera.
    alerta(
      t('mod.reportarMensaje'),
      t('mod.porQue'),
      MOTIVOS.map(({ motivo, clave }) => ({
        texto: t(clave),
        alPulsar: () => {
          reportar(item.id_user, motivo, item.id).then(
            () => alerta(t('mod.gracias'), t('mod.graciasMsg')),
            (e: unknown) => alerta(t('comun.error'), msg(e)),
          );
        },
      })),
      { cancelable: true },
    );
  };

  const confirmarBloqueo = () => {
    alerta(t('mod.bloquearA', { quien }), t('mod.noVeras'), [
      { texto: t('comun.cancelar'), estilo: 'cancel' },
      {
        texto: t('mod.bloquear'),
        estilo: 'destructive',
        alPulsar: () => {
          bloquear(item.id_user).then(
            () => onBloqueado(item.id_user),
            (e: unknown) => alerta(t('comun.error'), msg(e)),
          );
        },
      },
    ]);
  };

  alerta(quien, t('mod.queHacer'), [
    { texto: t('mod.reportarMensaje'), alPulsar: elegirMotivo },
    { texto: t('mod.bloquearA', { quien }), estilo: 'destructive', alPulsar: confirmarBloqueo },
    { texto: t('comun.cancelar'), estilo: 'cancel' },
  ]);
}
