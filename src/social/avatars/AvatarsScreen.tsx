/*
 * Shows the user's cookie balance and the avatar catalogue, and runs the actions that wear or
 * unlock an avatar. The catalogue is requested once on mount, while the worn avatar, the balance
 * and the permission to buy come from the session profile. A press goes through pulsar, which
 * either equips at once or asks for confirmation before unlocking; both paths run inside
 * conOcupado, so one action is in progress at a time. After a successful action the profile is
 * refreshed, and that refresh is what moves the worn mark and updates the balance. Signature
 * playback is separate and does not take that lock.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { baseUrl, msg } from '../../core/api';
import { cambiarAvatar, getAvatares, useSession } from '../../core/session';
import { volverOInicio } from '../../core/shell/navegacion';
import { capitalizar, useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { fijarModoAudio, useReproductor } from '../../platform/audio';
import { CabeceraPantalla, Cargando, ocultoEnWeb, Pantalla, Pulsable, useMontado } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { desbloquearAvatar } from '../monedasService';
import type { Avatar } from '../records';
import { CeldaAvatar } from './CeldaAvatar';
import { esSaldoInsuficiente } from './logica';

/**
 * Tus Plims: el saldo de galletas, y el catálogo entero en una rejilla. Tocar
 * uno tuyo te lo pone; tocar uno que no tienes pregunta si lo desbloqueas por
 * su precio (el saldo lo mira el backend, no esta pantalla). El botón redondo
 * de un Plim tuyo hace sonar tu firma con él, sin ponértelo.
 */
export function AvatarsScreen() {
  const { t } = useT();
  const router = useRouter();
  const { perfil, refreshPerfil } = useSession();
  const montado = useMontado();
  const [catalogo, setCatalogo] = useState<Avatar[]>([]);
  const [cargando, setCargando] = useState(true);
  const [trabajando, setTrabajando] = useState<number | null>(null);
  // The state above drives what is drawn, but it changes only on the next render. This ref changes
  // at once, so a second press arriving before that render is still rejected.
  const ocupadoRef = useRef(false);
  const [sonando, setSonando] = useState<string | null>(null);
  // When a sound ends by itself the remembered path is cleared, so no cell stays marked as
  // playing.
  const reproductor = useReproductor({ alTerminar: () => setSonando(null) });
  const { pausar, cargar } = reproductor;

  // Only an explicit true offers purchases; a missing profile or field counts as no.
  const compra = perfil?.compra_galletas === true;
  const saldo = perfil?.monedas ?? 0;

  useEffect(() => {
    void fijarModoAudio({ grabar: false });
    getAvatares()
      .then((lista) => {
        // An answer that is not a list becomes an empty grid, because the render calls map on it.
        // The montado check skips the update if the user left before the answer came.
        if (montado.current) setCatalogo(Array.isArray(lista) ? lista : []);
      })
      .catch((e: unknown) => {
        if (montado.current) alerta(t('comun.error'), msg(e));
      })
      .finally(() => {
        // Runs after success and after failure, so an error also replaces the spinner with the
        // screen.
        if (montado.current) setCargando(false);
      });
    // Solo al abrirse: el idioma no vuelve a pedir el catálogo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [montado]);

  // Al irse a otra pantalla (la de comprar galletas) la firma deja de sonar.
  useFocusEffect(useCallback(() => () => pausar(), [pausar]));

  // Runs one action at a time and drops, without queueing, a call made while another is running.
  // The actions passed in catch their own errors, which is why callers can discard the returned
  // promise.
  async function conOcupado(id: number, accion: () => Promise<void>): Promise<void> {
    if (ocupadoRef.current) return;
    ocupadoRef.current = true;
    setTrabajando(id);
    try {
      await accion();
    } finally {
      // The lock is released in finally, so a failed action does not leave the grid disabled. The
      // state is touched only while the screen is mounted.
      ocupadoRef.current = false;
      if (montado.current) setTrabajando(null);
    }
  }

  function equipar(a: Avatar) {
    // Pressing the avatar already worn makes no request.
    if (a.id_avatar === perfil?.id_avatar) return;
    void conOcupado(a.id_avatar, async () => {
      try {
        // The order matters: the profile is read again only once the change has been accepted, so
        // it brings the new id_avatar.
        await cambiarAvatar(a.id_avatar);
        await refreshPerfil();
      } catch (e) {
        if (montado.current) alerta(t('comun.error'), msg(e));
      }
    });
  }

  function desbloquear(a: Avatar) {
    const nombre = capitalizar(a.nombre);
    void conOcupado(a.id_avatar, async () => {
      try {
        await desbloquearAvatar(a.id_avatar);
        // Both requests run together and the success alert waits for both, so the padlock, balance
        // and worn mark are up to date behind it.
        await Promise.all([
          refreshPerfil(),
          getAvatares().then((lista) => {
            // Unlike the first load, an answer that is not a list keeps the current grid.
            if (montado.current && Array.isArray(lista)) setCatalogo(lista);
          }),
        ]);
        if (montado.current) alerta(t('avatares.desbloqueado'), t('avatares.desbloqueadoMsg', { nombre }));
      } catch (e) {
        if (!montado.current) return;
        const texto = msg(e);
        // The error is classified by its text and not by a status code, so esSaldoInsuficiente has
        // to recognise the wording in each language the backend answers in.
        if (!esSaldoInsuficiente(texto)) {
          alerta(t('comun.error'), texto);
        } else if (compra) {
          alerta(t('avatares.saldoInsuf'), t('avatares.necesitasMas'), [
            { texto: t('comun.cancelar'), estilo: 'cancel' },
            { texto: t('avatares.comprarGalletas'), alPulsar: () => router.push('/coins') },
          ]);
        } else {
          alerta(t('avatares.saldoInsuf'), t('avatares.necesitasMas'));
        }
      }
    });
  }

  function pulsar(a: Avatar) {
    // While an action runs not even the confirmation opens. The lock is taken when the user
    // confirms, not when the question appears, so conOcupado checks it again then.
    if (ocupadoRef.current) return;
    if (a.owned) {
      equipar(a);
      return;
    }
    alerta(t('avatares.desbloquearAvatar'), t('avatares.desbloquearConfirm', { nombre: capitalizar(a.nombre), precio: a.precio }), [
      { texto: t('comun.cancelar'), estilo: 'cancel' },
      { texto: t('avatares.desbloquear'), alPulsar: () => desbloquear(a) },
    ]);
  }

  function reproducirFirma(ruta: string) {
    // A second press on the sound that is playing pauses it. After that pause sonando still holds
    // the path but reproduciendo is false, so the next press falls through and loads the sound
    // again.
    if (sonando === ruta && reproductor.estado.reproduciendo) {
      pausar();
      return;
    }
    cargar(baseUrl + ruta, { reproducir: true });
    setSonando(ruta);
  }

  const cabecera = (
    <CabeceraPantalla titulo={t('avatares.titulo')} onAtras={() => volverOInicio(router)} etiquetaAtras={t('comun.volver')} testIDAtras="avatares-atras" />
  );

  // Mientras llega el catálogo la cabecera ya está: se puede volver atrás.
  if (cargando) {
    // This early return has to stay below the hooks above, since React needs them to run in the
    // same order on every render.
    return (
      <Pantalla bordes={['top', 'left', 'right']} testID="avatares">
        {cabecera}
        <Cargando testID="avatares-cargando" />
      </Pantalla>
    );
  }

  const textoSaldo = t('avatares.saldo', { n: saldo });
  // Any running action disables the whole grid, while trabajando picks the single cell that shows
  // the spinner.
  const ocupado = trabajando !== null;

  return (
    <Pantalla bordes={['top', 'left', 'right']} testID="avatares">
      {cabecera}
      <ScrollView style={estilos.llenar} contentContainerStyle={estilos.contenido}>
        {compra ? (
          <Pulsable
            role="link"
            etiqueta={`${textoSaldo}, ${t('avatares.comprar')}`}
            testID="avatares-saldo"
            onPress={() => router.push('/coins')}
            style={({ pressed }) => [estilos.saldo, pressed && estilos.saldoPulsado]}
          >
            <Text style={estilos.saldoTexto} testID="avatares-saldo-texto" {...ocultoEnWeb}>
              {textoSaldo}
            </Text>
            <View style={estilos.comprar} testID="avatares-comprar" {...ocultoEnWeb}>
              <Text style={estilos.comprarTexto}>{t('avatares.comprar')}</Text>
            </View>
          </Pulsable>
        ) : (
          <View style={estilos.saldo} testID="avatares-saldo">
            <Text style={estilos.saldoTexto} testID="avatares-saldo-texto">
              {textoSaldo}
            </Text>
          </View>
        )}

        <Text style={estilos.ayuda}>{t('avatares.ayuda')}</Text>

        <View style={estilos.rejilla} testID="avatares-rejilla">
          {catalogo.map((a) => {
            // Turns a missing path into null, so that the comparison with sonando, which is null
            // at rest, cannot mark a cell without a signature as playing.
            const ruta = a.firma_audio_url ?? null;
            return (
              <CeldaAvatar
                key={String(a.id_avatar)}
                avatar={a}
                puesto={perfil?.id_avatar != null && a.id_avatar === perfil.id_avatar}
                deshabilitado={ocupado}
                trabajando={trabajando === a.id_avatar}
                sonando={ruta !== null && sonando === ruta && reproductor.estado.reproduciendo}
                onPress={() => pulsar(a)}
                onFirma={() => {
                  if (ruta) reproducirFirma(ruta);
                }}
              />
            );
          })}
        </View>
      </ScrollView>
    </Pantalla>
  );
}

/**
 * The content takes the full width up to 560 and is centred beyond that. The saldo style serves
 * both the pressable and the plain balance, so the row keeps its shape whether or not purchases
 * are offered.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  contenido: { width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: espacio.m, paddingTop: espacio.xs, paddingBottom: espacio.xxl },
  saldo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espacio.m,
    minHeight: 56,
    marginHorizontal: espacio.xs,
    paddingVertical: espacio.s,
    paddingLeft: espacio.l,
    paddingRight: espacio.s,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
    ...sombraTarjeta,
  },
  saldoPulsado: { backgroundColor: colores.fondoHundido },
  saldoTexto: { ...tipo.subtitulo, color: colores.texto, flexShrink: 1 },
  comprar: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: espacio.l,
    borderRadius: radios.redondo,
    backgroundColor: colores.acento,
  },
  comprarTexto: { ...tipo.boton, fontSize: 15, color: colores.sobreAcento },
  ayuda: { ...tipo.pequeno, fontSize: 14, lineHeight: 20, color: colores.textoSuave, marginTop: espacio.m, marginBottom: espacio.m, marginHorizontal: espacio.xs },
  rejilla: { flexDirection: 'row', flexWrap: 'wrap' },
});
