/*
 * Shows the security and privacy settings and runs their actions against the backend. What is
 * marked, switched on or verified is read from the session's profile, so a change is sent first
 * and becomes visible when the refreshed profile arrives. The block list is the exception: it
 * lives in local state and loses a row once the unblock succeeds. Short actions go through
 * conAccion, which lets one run at a time, while verification and account deletion keep their own
 * busy flags. Deleting the account ends by signing out and replacing the navigation stack with the
 * login screen.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { getBloqueos, desbloquear, type Bloqueo } from '../../conversations/moderacion';
import { setQuienMeEscribe } from '../../conversations/directosService';
import { msg } from '../../core/api';
import { ajustarNotifSonidos, eliminarCuenta, useSession, type QuienMeEscribe } from '../../core/session';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { Boton, Enlace, ocultoEnWeb, Pulsable, useMontado } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { reemplazarPorEntrar } from '../navegacion';
import { useVerificacion } from '../useVerificacion';
import { DialogoEliminar } from './DialogoEliminar';
import { Interruptor } from './Interruptor';

/**
 * The array order is the order on screen. valor is what gets sent and also forms the testID and
 * the action key; clave is the text to translate.
 */
export const OPCIONES_QUIEN: readonly { valor: QuienMeEscribe; clave: string }[] = [
  { valor: 'todos', clave: 'seg.quienTodos' },
  { valor: 'interaccion', clave: 'seg.quienInteraccion' },
  { valor: 'nadie', clave: 'seg.quienNadie' },
];

/** Una acción corta de la página en curso (solo una a la vez). */
type Accion = `quien-${QuienMeEscribe}` | 'notif' | `desbloquear-${string}`;

/**
 * Seguridad y privacidad: la verificación de identidad, quién puede mandar
 * solicitudes de chat, el aviso de sonidos nuevos, las personas bloqueadas y
 * el borrado de la cuenta. Al enseñarse, y cada vez que su pantalla vuelve a
 * tener el foco, refresca el perfil y la lista de bloqueos (sin avisar si fallan).
 * `nivelTitulos`: 1 cuando la página no tiene otro título por encima (la sección de Mi Plim).
 */
export function SeguridadContenido({ nivelTitulos = 2 }: { nivelTitulos?: 1 | 2 }) {
  const { t } = useT();
  const router = useRouter();
  const { perfil, refreshPerfil, signOut } = useSession();
  // Checked after each wait before touching state or showing an alert, since the user may have
  // left the page meanwhile.
  const montado = useMontado();
  const [bloqueados, setBloqueados] = useState<Bloqueo[]>([]);
  // Says which control is busy, for drawing; the lock itself is accionRef.
  const [accion, setAccion] = useState<Accion | null>(null);
  const [dialogo, setDialogo] = useState(false);
  const [confirmacion, setConfirmacion] = useState('');
  const [borrando, setBorrando] = useState(false);
  // El estado llega tarde para dos toques seguidos: las referencias cortan el segundo.
  const accionRef = useRef(false);
  // Separate from accionRef, so deletion does not depend on whether a short action is running.
  const borrandoRef = useRef(false);

  // useFocusEffect runs its callback again whenever the function changes while the page has focus.
  // useCallback keeps it stable between renders; without it, each render would launch both
  // requests, and their results would cause more renders.
  useFocusEffect(
    useCallback(() => {
      refreshPerfil().catch(() => undefined);
      getBloqueos()
        .then((lista) => {
          // An answer that is not an array is dropped, because the render calls map on this list.
          // After a failure or a dropped answer, the previous list stays.
          if (montado.current && Array.isArray(lista)) setBloqueados(lista);
        })
        .catch(() => undefined);
    }, [refreshPerfil, montado]),
  );

  // With no profile loaded, or the field missing, the page counts as not verified and offers the
  // button.
  const verificado = perfil?.verificado === true;
  const quien: QuienMeEscribe = perfil?.quien_me_escribe ?? 'todos';
  const nick = perfil?.nick ?? '';

  // The hook runs the whole verification and hands back one result, which is turned into an alert
  // here. A rejection has two texts: r.menor picks the one about age, otherwise the one saying it
  // was not completed.
  const { verificando, verificar } = useVerificacion((r) => {
    if (r.tipo === 'verificado') alerta(t('verif.verificado'), t('verif.verificadoGracias'));
    else if (r.tipo === 'rechazado') alerta(t('verif.noSePudo'), t(r.menor ? 'verif.menor' : 'verif.noCompletada'));
    else if (r.tipo === 'enCurso') alerta(t('verif.enCurso'), t('verif.enCursoSeg'));
    // Ya verificado: la caja se pone verde con el perfil. Página cerrada sin terminar: nada que decir.
  });

  /** Una acción corta: ocupa la página mientras corre y enseña su fallo. */
  async function conAccion(cual: Accion, trabajo: () => Promise<void>) {
    // A second action is dropped, not queued. The ref changes at once, whereas accion would still
    // read null for a second tap that comes before the next render.
    if (accionRef.current) return;
    accionRef.current = true;
    setAccion(cual);
    try {
      await trabajo();
    } catch (e) {
      // The failure stops here, so callers can ignore the returned promise with void.
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      // Released in finally, and even after unmounting, so that a failed action does not leave the
      // controls locked.
      accionRef.current = false;
      if (montado.current) setAccion(null);
    }
  }

  // Pressing the option already marked sends it as well; there is no comparison with the current
  // value. If sending fails, the refresh is skipped and the mark stays where it was.
  const cambiarQuienMeEscribe = (valor: QuienMeEscribe) =>
    conAccion(`quien-${valor}`, async () => {
      await setQuienMeEscribe(valor);
      // La marca se mueve con el perfil refrescado.
      await refreshPerfil();
    });

  const cambiarNotif = (activo: boolean) =>
    conAccion('notif', async () => {
      // The refresh must come after this call, because the switch is drawn from the profile and
      // would otherwise get the old value back.
      await ajustarNotifSonidos(activo);
      await refreshPerfil();
    });

  // The row goes away only after the backend accepts, so a failure leaves the person listed and
  // the link ready for another try.
  const quitarBloqueo = (b: Bloqueo) =>
    conAccion(`desbloquear-${String(b.id)}`, async () => {
      await desbloquear(b.id);
      // Filters the latest list rather than the one from the press, since a refresh on focus may
      // have replaced it meanwhile. Ids are compared as text, so 4 and "4" count as the same
      // person.
      if (montado.current) setBloqueados((lista) => lista.filter((x) => String(x.id) !== String(b.id)));
    });

  // Does not use conAccion because a failure needs its own alert title, and a success leaves the
  // page altogether. The order matters: delete, close the dialog, sign out, then navigate.
  async function borrarCuenta() {
    if (borrandoRef.current) return;
    borrandoRef.current = true;
    setBorrando(true);
    try {
      // Trimmed the same way confirmaBorrado does it, so " LunaAzul " enables the button and is
      // sent as "LunaAzul".
      await eliminarCuenta(confirmacion.trim());
    } catch (e) {
      // The lock opens again for a retry, and the dialog stays up with the typed text intact.
      borrandoRef.current = false;
      if (montado.current) {
        setBorrando(false);
        alerta(t('seg.noSePudoEliminar'), msg(e));
      }
      // Leaves before the sign-out: when the deletion fails the user keeps their session and stays
      // on this page.
      return;
    }
    if (montado.current) setDialogo(false);
    // La cuenta ya no existe: se sale aunque algo de la salida falle.
    await signOut().catch(() => undefined);
    borrandoRef.current = false;
    // Comes last and without checking montado, because the move to the login screen has to happen
    // even if the sign-out has already removed this page.
    reemplazarPorEntrar(router);
  }

  // Disables the options, the switch and the unblock links together while one short action runs.
  // The verify and delete buttons do not look at it.
  const ocupado = accion !== null;

  return (
    <View style={estilos.columna} testID="seguridad-contenido">
      <Text style={estilos.titulo} role="heading" aria-level={nivelTitulos}>
        {t('seg.verifTitulo')}
      </Text>
      <View style={[estilos.estado, verificado ? estilos.estadoVerificado : estilos.estadoPendiente]} testID="seg-estado">
        <Text style={[estilos.estadoTexto, verificado ? estilos.estadoTextoVerificado : estilos.estadoTextoPendiente]}>
          {t(verificado ? 'seg.verificada' : 'seg.noVerificada')}
        </Text>
      </View>
      <Text style={estilos.parrafo}>{t('seg.p1')}</Text>
      <Text style={estilos.parrafo}>{t('seg.p2')}</Text>
      <Text style={estilos.parrafo}>{t('seg.p3')}</Text>
      {!verificado ? (
        <Boton titulo={t('seg.verificarBtn')} onPress={() => void verificar()} cargando={verificando} testID="seg-verificar" estilo={estilos.separado} />
      ) : null}

      <Text style={[estilos.titulo, estilos.apartado]} role="heading" aria-level={nivelTitulos} nativeID="seg-quien-titulo">
        {t('seg.quienTitulo')}
      </Text>
      <Text style={estilos.ayuda}>{t('seg.quienAyuda')}</Text>
      <View role="radiogroup" aria-labelledby="seg-quien-titulo" style={estilos.opciones}>
        {OPCIONES_QUIEN.map((o) => {
          // Compares with the profile, not with the last press, so the mark stays on the old
          // option while a change is being sent.
          const marcada = o.valor === quien;
          // The option being sent shows the spinner and keeps its full colour, while the others
          // are dimmed.
          const esta = accion === `quien-${o.valor}`;
          return (
            <Pulsable
              key={o.valor}
              role="radio"
              marcado={marcada}
              etiqueta={t(o.clave)}
              etiquetaEsElTexto
              deshabilitado={ocupado}
              ocupado={esta}
              onPress={() => void cambiarQuienMeEscribe(o.valor)}
              testID={`seg-quien-${o.valor}`}
              style={({ pressed }) => [estilos.opcion, marcada && estilos.opcionMarcada, pressed && estilos.pulsado, ocupado && !esta && estilos.atenuado]}
            >
              <Text style={[estilos.opcionMarca, marcada && estilos.opcionTextoMarcada]} {...ocultoEnWeb}>
                {marcada ? '●' : '○'}
              </Text>
              <Text style={[estilos.opcionTexto, marcada && estilos.opcionTextoMarcada]}>{t(o.clave)}</Text>
              {esta ? <ActivityIndicator size="small" color={colores.acento} {...ocultoEnWeb} /> : null}
            </Pulsable>
          );
        })}
      </View>

      <Text style={[estilos.titulo, estilos.apartado]} role="heading" aria-level={nivelTitulos}>
        {t('seg.notifTitulo')}
      </Text>
      <View style={estilos.filaNotif}>
        <View style={estilos.llenar}>
          <Text style={estilos.notifTitulo}>{t('seg.notifSonidos')}</Text>
          <Text style={estilos.ayuda}>{t('seg.notifSonidosDesc')}</Text>
        </View>
        <Interruptor
          valor={perfil?.notif_sonidos === true}
          etiqueta={t('seg.notifSonidos')}
          onCambiar={(activo) => void cambiarNotif(activo)}
          deshabilitado={ocupado}
          testID="seg-notif"
        />
      </View>

      <Text style={[estilos.titulo, estilos.apartado]} role="heading" aria-level={nivelTitulos}>
        {t('seg.bloqueadasTitulo')}
      </Text>
      {bloqueados.length === 0 ? (
        <Text style={estilos.ayuda} testID="seg-nadie-bloqueado">
          {t('seg.nadieBloqueado')}
        </Text>
      ) : (
        <View style={estilos.bloqueados} testID="seg-bloqueados">
          {bloqueados.map((b) => {
            // Only a null or missing nick becomes the anonymous text. The name also goes into the
            // link's accessibility label, so a screen reader can tell one unblock link from
            // another.
            const nombre = b.nick ?? t('comun.anonimo');
            return (
              <View key={String(b.id)} style={estilos.bloqueado} testID={`seg-bloqueado-${String(b.id)}`}>
                <Text style={estilos.bloqueadoNick} numberOfLines={1}>
                  {nombre}
                </Text>
                <Enlace
                  texto={t('seg.desbloquear')}
                  accessibilityLabel={`${t('seg.desbloquear')} ${nombre}`}
                  onPress={() => void quitarBloqueo(b)}
                  deshabilitado={ocupado}
                  testID={`seg-desbloquear-${String(b.id)}`}
                />
              </View>
            );
          })}
        </View>
      )}

      <Text style={[estilos.titulo, estilos.apartado, estilos.peligroTitulo]} role="heading" aria-level={nivelTitulos}>
        {t('seg.zonaPeligrosa')}
      </Text>
      <Text style={estilos.parrafo}>{t('seg.eliminarDesc')}</Text>
      <Pulsable
        role="button"
        etiqueta={t('seg.eliminarBtn')}
        etiquetaEsElTexto
        onPress={() => {
          // Cancelling only hides the dialog and leaves this text in state, so it is cleared on
          // opening.
          setConfirmacion('');
          setDialogo(true);
        }}
        testID="seg-eliminar"
        style={({ pressed }) => [estilos.eliminar, pressed && estilos.eliminarPulsado]}
      >
        <Text style={estilos.eliminarTexto}>{t('seg.eliminarBtn')}</Text>
      </Pulsable>

      {dialogo ? (
        <DialogoEliminar
          nick={nick}
          texto={confirmacion}
          onTexto={setConfirmacion}
          borrando={borrando}
          onCancelar={() => setDialogo(false)}
          onEliminar={() => void borrarCuenta()}
        />
      ) : null}
    </View>
  );
}

/**
 * Later styles win in the arrays above: peligroTitulo has to follow titulo to turn the heading
 * red, and the marked or verified variants follow their base. The margin of apartado adds to the
 * column's gap, which sets the sections further apart than the lines inside them.
 */
const estilos = StyleSheet.create({
  columna: { gap: espacio.s },
  llenar: { flex: 1 },
  titulo: { ...tipo.subtitulo, fontSize: 19, lineHeight: 25, color: colores.texto },
  apartado: { marginTop: espacio.xl },
  separado: { marginTop: espacio.s },
  estado: { borderRadius: radios.m, paddingVertical: espacio.m, paddingHorizontal: espacio.l, borderWidth: 1 },
  estadoVerificado: { backgroundColor: colores.exitoSuave, borderColor: colores.exito },
  estadoPendiente: { backgroundColor: '#FDF0D5', borderColor: '#B7791F' },
  estadoTexto: { ...tipo.cuerpoFuerte },
  estadoTextoVerificado: { color: colores.exito },
  estadoTextoPendiente: { color: '#7A4B00' },
  parrafo: { ...tipo.cuerpo, fontSize: 15, color: colores.texto },
  ayuda: { ...tipo.pequeno, fontSize: 14, lineHeight: 19, color: colores.textoSuave },
  opciones: { gap: espacio.s, marginTop: espacio.xs },
  opcion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    minHeight: 48,
    paddingHorizontal: espacio.l,
    borderRadius: radios.m,
    borderWidth: 1.5,
    borderColor: colores.bordeControl,
    backgroundColor: colores.blanco,
  },
  opcionMarcada: { borderColor: colores.acento, backgroundColor: colores.acentoSuave },
  opcionMarca: { ...tipo.cuerpoFuerte, color: colores.textoSuave },
  opcionTexto: { ...tipo.cuerpo, fontSize: 15, flex: 1, color: colores.texto },
  opcionTextoMarcada: { color: colores.acentoTexto, fontWeight: '700' },
  pulsado: { opacity: 0.7 },
  atenuado: { opacity: 0.6 },
  filaNotif: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  notifTitulo: { ...tipo.cuerpoFuerte, color: colores.texto },
  bloqueados: { gap: espacio.xs },
  bloqueado: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    paddingLeft: espacio.l,
    borderRadius: radios.m,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  bloqueadoNick: { ...tipo.cuerpoFuerte, flex: 1, color: colores.texto },
  peligroTitulo: { color: colores.error },
  eliminar: {
    minHeight: 48,
    marginTop: espacio.xs,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radios.m,
    borderWidth: 1.5,
    borderColor: colores.error,
    backgroundColor: colores.blanco,
  },
  eliminarPulsado: { backgroundColor: colores.errorSuave },
  eliminarTexto: { ...tipo.boton, color: colores.error },
});
