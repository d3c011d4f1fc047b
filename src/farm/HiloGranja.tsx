/*
 * Shows one post with its replies and runs the actions a reader can take on them. `cargar` fetches
 * the thread on focus and fills `post` and `respuestas`; the list draws both, and the handlers
 * reach the rows through `HiloContexto`. The screen keeps refs beside its state: the state drives
 * what is drawn, while the refs answer at once inside async handlers. After an await, handlers
 * look at `montado` before they set state. The player is shared too: the post's sound is loaded
 * into it and its position comes back as `progreso`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { abrirMenuMensaje, BarraVerificar, type IdModeracion } from '../conversations/moderacion';
import { baseUrl, msg } from '../core/api';
import { getAvatares, useSession } from '../core/session';
import { useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { fijarModoAudio, useReproductor } from '../platform/audio';
import { compartirTexto } from '../platform/compartir';
import type { Avatar } from '../social/records';
import { CabeceraPantalla, Cargando, Pantalla } from '../ui';
import { BotonCabeceraIcono, BotonCabeceraPeligro } from '../ui/BotonesCabecera';
import { LineaError } from '../ui/LineaError';
import { volverOInicio } from '../core/shell/navegacion';
import { colores, espacio, tipo } from '../ui/tema';
import {
  borrarPost,
  enlaceCompartir,
  getPost,
  guardarFirma,
  responder,
} from './granjaService';
import { alternarGalleta, fijarGalletasServidor } from './estadoGalletas';
import { BarraRespuesta } from './hilo/BarraRespuesta';
import { HiloContexto, type ContextoHilo } from './hilo/contexto';
import { Fila } from './hilo/Fila';
import type { IdGranja, MensajeGranja } from './records';

/**
 * Compares as text because an id may arrive as a number in one place and a string in another: 7
 * and '7' count as the same.
 */
const mismo = (a: IdGranja | IdModeracion, b: IdGranja | IdModeracion) => String(a) === String(b);

/**
 * Un post de sonido con sus respuestas (ruta /granja/[id]). Se recarga cada vez
 * que gana el foco, conservando lo escrito; al perderlo el sonido se pausa.
 */
export function HiloGranja() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can be an array; then its first value is used. A missing one becomes an
  // empty string.
  const id = String((Array.isArray(params.id) ? params.id[0] : params.id) ?? '');
  const { perfil } = useSession();
  const { bottom } = useSafeAreaInsets();
  const reproductor = useReproductor();

  const [post, setPost] = useState<MensajeGranja | null>(null);
  const [respuestas, setRespuestas] = useState<MensajeGranja[]>([]);
  const [avatares, setAvatares] = useState<Avatar[]>([]);
  const [cargando, setCargando] = useState(true);
  const [texto, setTexto] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [firmaOcupada, setFirmaOcupada] = useState(false);
  const [borrando, setBorrando] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The effect below sets it to true again on mount, since React's Strict Mode can run cleanup and
  // setup on the same ref, which would otherwise stay false.
  const montado = useRef(true);
  /** Cada carga tiene su número: solo cuenta la respuesta de la última. */
  const carga = useRef(0);
  // Lets `cargar` read the catalogue without listing `avatares` as a dependency. Otherwise storing
  // the avatars would give a new `cargar`, rerun the focus effect and load the thread again.
  const avataresRef = useRef<Avatar[]>([]);
  const postRef = useRef<MensajeGranja | null>(null);
  // Two presses can arrive before React redraws, and both would still see the old `enviando`. The
  // ref changes immediately, so the second press is turned away. `firmaRef` and `borrandoRef` work
  // the same way.
  const enviandoRef = useRef(false);
  const firmaRef = useRef(false);
  const borrandoRef = useRef(false);
  /** Mensajes con una galleta en camino: otra pulsación espera a que vuelva. */
  const galletasEnCurso = useRef(new Set<string>());
  const lista = useRef<FlatList<MensajeGranja>>(null);
  // Raised by `enviar` and lowered by the list once its content has grown.
  const bajarAlFinal = useRef(false);
  const altoLista = useRef(0);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // With no dependency list it runs after every render, so handlers that fire later find the last
  // drawn values in the refs.
  useLayoutEffect(() => {
    avataresRef.current = avatares;
    postRef.current = post;
  });

  const cargar = useCallback(async () => {
    // If load 1 answers after load 2 has started, its `mia` is 1 while the counter says 2, and its
    // result is dropped.
    const mia = ++carga.current;
    setError(null);
    // A catalogue that has already arrived is reused. A failure or a reply that is not an array
    // becomes an empty list, so the thread still shows and the next load asks again.
    const catalogo: Promise<Avatar[]> =
      avataresRef.current.length > 0
        ? Promise.resolve(avataresRef.current)
        : getAvatares().then(
            (a) => (Array.isArray(a) ? a : []),
            (): Avatar[] => [],
          );
    // Both requests run in parallel. The thread's failure is turned into a value with `ok: false`,
    // so `Promise.all` does not reject and the avatars are still kept.
    const [nuevos, hilo] = await Promise.all([
      catalogo,
      getPost(id).then(
        (h) => ({ ok: true as const, h }),
        (e: unknown) => ({ ok: false as const, e }),
      ),
    ]);
    if (!montado.current || mia !== carga.current) return;
    // An empty list here means the catalogue failed or had nothing, so it does not replace what is
    // stored.
    if (nuevos.length > 0) setAvatares(nuevos);
    if (hilo.ok) {
      const respuestasNuevas = Array.isArray(hilo.h.respuestas) ? hilo.h.respuestas : [];
      // Lo que acaba de decir el servidor manda sobre las galletas que se vieran en otra pantalla.
      fijarGalletasServidor([hilo.h.post, ...respuestasNuevas]);
      setPost(hilo.h.post);
      setRespuestas(respuestasNuevas);
    } else {
      // The earlier post and replies stay in state, so a failed reload only adds the error line
      // above them.
      setError(msg(hilo.e));
    }
    // Nothing sets this back to true, so later reloads leave the list and the reply bar on screen
    // instead of the spinner.
    setCargando(false);
  }, [id]);

  // Only the function is taken out, because a changed dependency reruns the focus effect, and that
  // means pausing and loading again.
  const pausar = reproductor.pausar;
  useFocusEffect(
    useCallback(() => {
      void cargar();
      void fijarModoAudio({ grabar: false });
      return () => pausar();
    }, [cargar, pausar]),
  );

  // El sonido del post queda puesto en el reproductor, sin sonar.
  const audioUrl = post?.audio_url ?? null;
  const cargarSonido = reproductor.cargar;
  // Depends on the address text, not on `post`: a reload that brings a new object with the same
  // `audio_url` does not load the sound again.
  useEffect(() => {
    if (audioUrl) cargarSonido(baseUrl + audioUrl);
  }, [audioUrl, cargarSonido]);

  function volver() {
    volverOInicio(router);
  }

  /** La galleta de cada mensaje es la de toda la app (ver estadoGalletas): los botones la leen de allí. */
  async function toggleGalleta(m: MensajeGranja) {
    if (m.mio) return;
    const clave = String(m.id);
    if (galletasEnCurso.current.has(clave)) return;
    // The lock is kept by message, so cookies for two different messages can travel at the same
    // time.
    galletasEnCurso.current.add(clave);
    try {
      await alternarGalleta(m.id, m);
    } catch (e) {
      if (montado.current) setError(msg(e));
    } finally {
      galletasEnCurso.current.delete(clave);
    }
  }

  async function marcarComoFirma() {
    if (!postRef.current || firmaRef.current) return;
    firmaRef.current = true;
    setFirmaOcupada(true);
    try {
      await guardarFirma(id);
      if (!montado.current) return;
      // Marks the copy in memory instead of asking for the thread again.
      setPost((p) => (p ? { ...p, es_firma: true } : p));
      alerta(t('hilo.guardado'), t('hilo.firmaGuardada'));
    } catch (e) {
      if (montado.current) alerta(t('hilo.noGuardar'), msg(e));
    } finally {
      firmaRef.current = false;
      if (montado.current) setFirmaOcupada(false);
    }
  }

  async function borrarDeVerdad() {
    if (borrandoRef.current) return;
    borrandoRef.current = true;
    setBorrando(true);
    try {
      await borrarPost(id);
      if (montado.current) volver();
    } catch (e) {
      // Only a failure releases the lock. After a successful delete it stays taken, so another
      // press while the screen closes does nothing.
      borrandoRef.current = false;
      if (!montado.current) return;
      setBorrando(false);
      alerta(t('comun.error'), msg(e));
    }
  }

  function borrar() {
    alerta(t('hilo.borrarPost'), t('hilo.borrarConfirm'), [
      { texto: t('comun.cancelar'), estilo: 'cancel' },
      { texto: t('hilo.borrar'), estilo: 'destructive', alPulsar: () => void borrarDeVerdad() },
    ]);
  }

  async function enviar() {
    // Text made only of spaces ends up empty and is not sent.
    const cuerpo = texto.trim();
    if (!cuerpo || enviandoRef.current) return;
    enviandoRef.current = true;
    setEnviando(true);
    try {
      const nueva = await responder(id, cuerpo);
      if (!montado.current) return;
      // Una recarga que llegó antes puede traerla ya.
      setRespuestas((rs) => (rs.some((r) => mismo(r.id, nueva.id)) ? rs : [...rs, nueva]));
      // Cleared only once the server has accepted the reply; on failure the text stays in the bar
      // for another try.
      setTexto('');
      bajarAlFinal.current = true;
    } catch (e) {
      if (montado.current) alerta(t('hilo.noResponder'), msg(e));
    } finally {
      enviandoRef.current = false;
      if (montado.current) setEnviando(false);
    }
  }

  // Runs once a user has been blocked from the message menu. Their replies leave the list, and if
  // they also wrote the post the screen closes. The author is read from `postRef` because the menu
  // may answer several renders later.
  function onBloqueado(idUsuario: IdModeracion) {
    if (!montado.current) return;
    setRespuestas((rs) => rs.filter((r) => !mismo(r.id_user, idUsuario)));
    const cabeza = postRef.current;
    if (cabeza && mismo(cabeza.id_user, idUsuario)) volver();
  }

  function compartir() {
    void compartirTexto(t('granja.compartirMsg', { url: enlaceCompartir(id) }));
  }

  const { reproduciendo, posicion, duracion } = reproductor.estado;
  // Stays between 0 and 1: second 3 of 12 gives 0.25, and a position slightly past the end gives
  // 1. While the duration is still 0 there is no division.
  const progreso = duracion > 0 ? Math.min(1, Math.max(0, posicion / duracion)) : 0;

  function tocarSonido() {
    if (reproduciendo) {
      reproductor.pausar();
    } else {
      // Playing starts from the beginning each time, even after a pause halfway, so the seek goes
      // before the play.
      reproductor.irA(0);
      reproductor.reproducir();
    }
  }

  // A new object on every render, so the components that read the context redraw along with the
  // playback position.
  const contexto: ContextoHilo = {
    avatares,
    sonando: reproduciendo,
    progreso,
    onSonido: tocarSonido,
    firmaOcupada,
    onFirma: () => void marcarComoFirma(),
    onGalleta: (m) => void toggleGalleta(m),
    onMenu: (m) => abrirMenuMensaje(m, onBloqueado),
    onUsuario: (m) => router.push({ pathname: '/usuario/[id]', params: { id: String(m.id_user) } }),
  };

  const cabecera = (
    <CabeceraPantalla
      titulo={t('hilo.titulo')}
      onAtras={volver}
      etiquetaAtras={t('comun.volver')}
      testIDAtras="hilo-atras"
      derecha={
        <>
          <BotonCabeceraIcono icono="🔗" etiqueta={t('granja.compartir')} onPress={compartir} hitSlop={4} testID="hilo-compartir" />
          {post?.mio ? (
            <BotonCabeceraPeligro
              titulo={t('hilo.borrar')}
              ocupado={borrando}
              onPress={borrar}
              testID="hilo-borrar"
              testIDCargando="hilo-borrar-cargando"
            />
          ) : null}
        </>
      }
    />
  );

  const lineaSeccion = (
    <View style={estilos.seccion}>
      <Text style={estilos.seccionTexto} testID="hilo-seccion">
        {respuestas.length === 0 ? t('hilo.sePrimero') : t('hilo.respuestas', { count: respuestas.length })}
      </Text>
      <View style={estilos.seccionLinea} />
    </View>
  );

  // Only an explicit false hides the reply bar; a profile not yet loaded counts as able to speak.
  const puedeHablar = perfil?.puede_hablar !== false;

  return (
    <Pantalla teclado bordes={['top', 'left', 'right']}>
      {cabecera}
      {error !== null ? <LineaError texto={error} testID="hilo-error" /> : null}
      {cargando ? (
        <Cargando testID="hilo-cargando" />
      ) : (
        <>
          <HiloContexto.Provider value={contexto}>
            <FlatList
              ref={lista}
              testID="hilo-lista"
              style={estilos.lista}
              contentContainerStyle={estilos.contenido}
              data={respuestas}
              keyExtractor={(r) => String(r.id)}
              renderItem={({ item }) => <Fila m={item} destacado={false} />}
              ListHeaderComponent={
                <View style={estilos.encabezado}>
                  {post ? <Fila m={post} destacado /> : null}
                  {lineaSeccion}
                </View>
              }
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="interactive"
              showsVerticalScrollIndicator={false}
              onLayout={(e) => {
                // The visible height is needed to work out where the end of the list falls.
                altoLista.current = e.nativeEvent.layout.height;
              }}
              onContentSizeChange={(_ancho, alto) => {
                // Tras responder, hasta el final para ver la respuesta nueva.
                if (!bajarAlFinal.current) return;
                bajarAlFinal.current = false;
                // With 1200 of content and 700 visible the offset is 500. Content shorter than the
                // list would give a negative number, hence the 0.
                lista.current?.scrollToOffset({ offset: Math.max(0, alto - altoLista.current), animated: true });
              }}
            />
          </HiloContexto.Provider>
          {puedeHablar ? (
            <BarraRespuesta
              texto={texto}
              onCambiar={setTexto}
              onEnviar={() => void enviar()}
              enviando={enviando}
              bottom={bottom}
            />
          ) : (
            <BarraVerificar bottom={bottom} onPress={() => router.push('/verificacion')} />
          )}
        </>
      )}
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  lista: { flex: 1 },
  contenido: { paddingHorizontal: espacio.l, paddingTop: espacio.xs, paddingBottom: espacio.xl, gap: espacio.s },
  encabezado: { gap: espacio.s },
  seccion: { flexDirection: 'row', alignItems: 'center', gap: espacio.m, marginTop: espacio.l, marginBottom: espacio.xs },
  seccionTexto: { ...tipo.cuerpoFuerte, fontSize: 15, color: colores.textoSuave },
  seccionLinea: { flex: 1, height: 2, borderRadius: 1, backgroundColor: colores.borde },
});
