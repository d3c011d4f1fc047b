/*
 * Loads another user's profile together with the avatar catalogue and their Plims, shows one of
 * three sections, and offers a bar of actions on that user. Loaded data, errors and relationship
 * states carry the id or profile object they belong to, and render compares it with the current
 * one instead of resetting state. Once a profile is in, a second step reads friendship and follow
 * state. Bar actions share one busy mark, while the request dialog and the group picker have their
 * own; each mark is a ref that blocks at once plus a state that draws it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { enviarSolicitud } from '../../conversations/directosService';
import { getMisGrupos, invitarUsuarioGrupo } from '../../conversations/gruposService';
import type { GrupoPropio } from '../../conversations/records';
import { baseUrl, msg } from '../../core/api';
import { getAvatares, getPerfilPublico, getPlimsPublicos, useSession } from '../../core/session';
import { irATab } from '../../core/shell/bus';
import { volverOInicio } from '../../core/shell/navegacion';
import { useT } from '../../core/texts';
import { ImitacionesLista } from '../../farm/imitaciones/ImitacionesLista';
import { alerta } from '../../platform/alertas';
import { fijarModoAudio, useReproductor } from '../../platform/audio';
import { CabeceraPantalla, ocultoEnWeb, Pantalla, Pulsable, useMontado } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { abrirDirecto, aceptarAmistad, getEstadoAmistad, solicitarAmistad } from '../amigosService';
import type { Avatar, PerfilPublico, PlimPublico } from '../records';
import { dejarDeSeguir, getEstadoSeguimiento, seguir } from '../seguidosService';
import { celdaAmistad, chatDirecto, claveChat, claveSeguir, seguidoresTras } from './acciones';
import { DialogoSolicitud, SelectorGrupo } from './Dialogos';
import { IconoAccion } from './IconoAccion';
import { PerfilSeccion } from './PerfilSeccion';
import { PlimsSeccion } from './PlimsSeccion';

/**
 * The chosen section decides what fills the content area, and the name is also the ending of its
 * tab's testID.
 */
export type SeccionUsuario = 'plims' | 'imitaciones' | 'perfil';

/**
 * The order here is the order of the tabs in the rail; clave is the text key used for both the
 * visible label and the accessible one.
 */
const SECCIONES: readonly { seccion: SeccionUsuario; emoji: string; clave: string }[] = [
  { seccion: 'plims', emoji: '🐾', clave: 'usuario.susPlims' },
  { seccion: 'imitaciones', emoji: '🔊', clave: 'usuario.imitaciones' },
  { seccion: 'perfil', emoji: '👤', clave: 'usuario.perfil' },
];

/** Qué acción de la barra está en marcha (su celda enseña la rueda; las demás esperan). */
type Ocupado = 'chat' | 'seguir' | 'amigo' | null;

interface Cargado {
  /** La id de la ruta para la que se cargó. */
  id: string;
  /**
   * Besides its data, this object's identity matters: the local follower count and the one-time
   * state read are both tied to it.
   */
  publico: PerfilPublico;
  avatares: Avatar[];
  plims: PlimPublico[];
}

/**
 * La pantalla de otro usuario (/usuario/[id]): sus Plims, que suenan con su
 * firma; sus imitaciones; su perfil público; y lo que se puede hacer con él:
 * chatear (directo con un amigo, con una solicitud si no), invitarle a un
 * grupo, seguirle y la amistad. Abrir la propia lleva a la pestaña del perfil.
 */
export function UsuarioScreen() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as an array, in which case the first value counts; a missing one
  // becomes ''. It is kept as text, so profile ids are turned into text before being compared with
  // it.
  const id = String((Array.isArray(params.id) ? params.id[0] : params.id) ?? '');
  const { perfil } = useSession();
  const { bottom } = useSafeAreaInsets();
  const montado = useMontado();
  // With no session profile this is false, and the page is loaded as somebody else's.
  const propio = perfil != null && String(perfil.id) === id;

  // Todo lo cargado va con la id (o el perfil) para la que se pidió: al cambiar
  // la id deja de valer solo, sin vaciarlo a mano.
  const [cargado, setCargado] = useState<Cargado | null>(null);
  const [fallo, setFallo] = useState<{ id: string; texto: string } | null>(null);
  const [seccion, setSeccion] = useState<SeccionUsuario>('plims');
  // Without amistad or siguiendo it reads further down as 'ninguno' and false, which is what the
  // bar shows until the service answers.
  const [estados, setEstados] = useState<{ id: string; amistad?: string; siguiendo?: boolean }>({ id });
  /** Seguidores tras seguir o dejar de seguir aquí; vale mientras siga el mismo perfil cargado. */
  const [seguidoresLocal, setSeguidoresLocal] = useState<{ de: PerfilPublico; n: number } | null>(null);
  const [ocupado, setOcupado] = useState<Ocupado>(null);
  // The state changes with the next render, so two quick presses would both see it as null. The
  // ref changes on the spot and does the blocking; the state draws the wheel.
  const ocupadoRef = useRef<Ocupado>(null);

  const [solicitudAbierta, setSolicitudAbierta] = useState(false);
  // Kept here and not in the dialog, so a draft survives closing it.
  const [mensaje, setMensaje] = useState('');
  const [enviando, setEnviando] = useState(false);
  const enviandoRef = useRef(false);

  const [gruposAbierto, setGruposAbierto] = useState(false);
  const [grupos, setGrupos] = useState<GrupoPropio[]>([]);
  const [invitando, setInvitando] = useState(false);
  const invitandoRef = useRef(false);

  // The path of the last signature started. It stays set while paused and returns to null when
  // playback ends.
  const [firma, setFirma] = useState<string | null>(null);
  const reproductor = useReproductor({ alTerminar: () => setFirma(null) });

  /** La id que vale ahora: lo que llegue para otra se tira. */
  const idActual = useRef(id);
  // A layout effect runs in the commit, ahead of the passive effects that start the requests, so
  // replies are compared with the id on screen. With no dependency list it runs after every
  // render.
  useLayoutEffect(() => {
    idActual.current = id;
  });

  // La propia no se enseña aquí: a la pestaña del perfil del inicio.
  useEffect(() => {
    if (!propio) return;
    // The screen is dismissed back to the start page first, and then the tab is chosen there.
    router.dismissTo('/inicio');
    irATab(3);
  }, [propio, router]);

  useEffect(() => {
    if (propio) return;
    // Fixes the id this request was made for; when the reply comes, it is compared with the
    // current one.
    const pedida = id;
    // Each promise handles its own rejection, so Promise.all doesn't reject and one failure can't
    // discard the others. The profile's failure is kept as a value because it decides the outcome;
    // the two lists fall back to [] on failure, or when the reply isn't an array.
    void Promise.all([
      getPerfilPublico(id).then(
        (p) => ({ ok: true as const, p }),
        (e: unknown) => ({ ok: false as const, e }),
      ),
      getAvatares().then(
        (a) => (Array.isArray(a) ? a : []),
        (): Avatar[] => [],
      ),
      getPlimsPublicos(id).then(
        (p) => (Array.isArray(p) ? p : []),
        (): PlimPublico[] => [],
      ),
    ]).then(([publico, avatares, plims]) => {
      if (!montado.current || idActual.current !== pedida) return;
      if (publico.ok) setCargado({ id: pedida, publico: publico.p, avatares, plims });
      else setFallo({ id: pedida, texto: msg(publico.e) });
    });
  }, [id, montado, propio]);

  // A result stored for another id counts as absent. Going from 42 to 43, the data for 42 stays in
  // state but datos is null, so the wheel shows until 43 arrives.
  const datos = cargado !== null && cargado.id === id ? cargado : null;
  const error = fallo !== null && fallo.id === id ? fallo.texto : null;
  const publico = datos?.publico ?? null;
  // Checks the id of the loaded profile itself, not the route's, against the session. Without a
  // session profile, whoever loaded counts as another user.
  const esDeOtro = publico !== null && (perfil == null || String(publico.id) !== String(perfil.id));
  const deAhora = estados.id === id ? estados : { id };
  const amistad = deAhora.amistad ?? 'ninguno';
  const siguiendo = deAhora.siguiendo ?? false;
  // The local count holds only while its profile object is the one shown. A reload brings a new
  // object, and the count from the service takes over again.
  const seguidores = seguidoresLocal !== null && seguidoresLocal.de === publico ? seguidoresLocal.n : (publico?.seguidores ?? 0);

  const fijarAmistad = useCallback((para: string, valor: string) => {
    // Merging keeps the other field, so friendship and follow replies can land in either order: {
    // id: '42', amistad: 'amigos' } plus siguiendo true keeps both. With a different id the object
    // starts afresh, so one user's friendship isn't mixed with another's follow state.
    setEstados((e) => (e.id === para ? { ...e, amistad: valor } : { id: para, amistad: valor }));
  }, []);
  const fijarSiguiendo = useCallback((para: string, valor: boolean) => {
    setEstados((e) => (e.id === para ? { ...e, siguiendo: valor } : { id: para, siguiendo: valor }));
  }, []);

  // Con cada perfil de otro que se guarda: la amistad y el seguimiento; si fallan, quedan los de partida.
  const leidoPara = useRef<PerfilPublico | null>(null);
  useEffect(() => {
    // The effect can run again for the same profile, for instance when esDeOtro changes; comparing
    // objects keeps the reads to one per loaded profile. The ref is set before asking, so a second
    // run during the wait doesn't ask again either.
    if (!publico || !esDeOtro || leidoPara.current === publico) return;
    leidoPara.current = publico;
    const pedida = id;
    getEstadoAmistad(pedida).then(
      (r) => {
        // The reply is checked for shape first, so an odd one leaves the starting value in place.
        // A state with an unfamiliar name is still stored, and celdaAmistad decides whether it
        // gets a cell.
        if (montado.current && r && typeof r.estado === 'string') fijarAmistad(pedida, r.estado);
      },
      () => undefined,
    );
    getEstadoSeguimiento(pedida).then(
      (r) => {
        if (montado.current && r) fijarSiguiendo(pedida, r.siguiendo === true);
      },
      () => undefined,
    );
  }, [esDeOtro, fijarAmistad, fijarSiguiendo, id, montado, publico]);

  useEffect(() => {
    // Sets the audio mode without recording once at mount, as this screen just plays sounds.
    void fijarModoAudio({ grabar: false });
  }, []);
  const pausarFirma = reproductor.pausar;
  // The effect does nothing on focus and returns the pause as its cleanup, so the signature stops
  // when another screen takes over, even if this one stays mounted beneath. It depends on the
  // pause function alone to avoid a rerun for other changes in the player.
  useFocusEffect(useCallback(() => () => pausarFirma(), [pausarFirma]));

  const reproducirFirma = useCallback(
    (ruta: string) => {
      // Pressing the signature that is playing pauses it. Pressing it again while paused goes on
      // to cargar instead, because reproduciendo is false by then, and so does pressing a
      // different one.
      if (ruta === firma && reproductor.estado.reproduciendo) {
        reproductor.pausar();
        return;
      }
      reproductor.cargar(`${baseUrl}${ruta}`, { reproducir: true });
      setFirma(ruta);
    },
    [firma, reproductor],
  );
  // Needs both a chosen signature and actual playback, so a paused one is not marked as sounding.
  const firmaSonando = firma !== null && reproductor.estado.reproduciendo ? firma : null;

  const nombre = publico?.nick || t('comun.anonimo');
  // The dialogs use a different fallback from the title, worded for the middle of a sentence. An
  // empty nick falls back as well as a missing one, because of ||.
  const nombreDialogo = publico?.nick || t('mod.estaPersona');
  const titulo = publico ? t('usuario.tituloConNombre', { nombre }) : t('usuario.tituloFallback');

  /** Corre una acción de la barra con la marca de ocupado; un fallo sale en «No se pudo». */
  async function conOcupado(cual: Exclude<Ocupado, null>, accion: () => Promise<void>) {
    // A press that comes while another action is running is dropped, not queued. The check and the
    // mark below have no await between them, so two presses can't both get through.
    if (ocupadoRef.current) return;
    ocupadoRef.current = cual;
    setOcupado(cual);
    try {
      await accion();
    } catch (e) {
      if (montado.current) alerta(t('chats.noSePudo'), msg(e));
    } finally {
      // Freed in finally, so a failed action doesn't leave the bar blocked. The ref is reset even
      // after unmounting; the state just while mounted.
      ocupadoRef.current = null;
      if (montado.current) setOcupado(null);
    }
  }

  function chatearDirecto() {
    void conOcupado('chat', async () => {
      const r = await abrirDirecto(id);
      // If the screen was left during the request, the reply must not push a chat on top of
      // wherever the user is now.
      if (!montado.current) return;
      router.push({ pathname: '/directo/[id]', params: { id: String(r.id_conversacion), titulo: publico?.nick || t('chats.chatFallback') } });
    });
  }

  function pulsarChat() {
    // A friend gets the direct chat at once. Otherwise this opens the dialog, and no request goes
    // out until pedirChat runs.
    if (chatDirecto(amistad)) chatearDirecto();
    else setSolicitudAbierta(true);
  }

  async function pedirChat() {
    // Trimmed before the check, so '   ' becomes '' and is not sent, and '  Hola  ' goes out as
    // 'Hola'.
    const texto = mensaje.trim();
    if (!texto || enviandoRef.current) return;
    enviandoRef.current = true;
    setEnviando(true);
    try {
      const r = await enviarSolicitud(id, texto);
      if (!montado.current) return;
      // Closing and clearing wait for the service's answer. On failure neither happens, so the
      // dialog stays open with the text ready for another try.
      setSolicitudAbierta(false);
      setMensaje('');
      // The service may answer that a conversation already exists; then it is opened in place of
      // the notice, without a title parameter.
      if (r.estado === 'ya_chat') router.push({ pathname: '/directo/[id]', params: { id: String(r.id_conversacion) } });
      else alerta(t('chats.solicitudEnviada'), t('usuario.solEnviadaMsg'));
    } catch (e) {
      if (montado.current) alerta(t('chats.noSePudo'), msg(e));
    } finally {
      enviandoRef.current = false;
      if (montado.current) setEnviando(false);
    }
  }

  function abrirGrupos() {
    // The picker opens before the list arrives and shows the groups held so far, none the first
    // time. A failed read gives an alert and leaves the picker open.
    setGruposAbierto(true);
    getMisGrupos().then(
      (lista) => {
        // Demands exactly true, so a group that lacks the permission field is left out too.
        if (montado.current && Array.isArray(lista)) setGrupos(lista.filter((g) => g.puede_invitar === true));
      },
      (e: unknown) => {
        if (montado.current) alerta(t('chats.noSePudo'), msg(e));
      },
    );
  }

  async function invitarAGrupo(grupo: GrupoPropio) {
    // One mark for the whole picker, not per group: after pressing one group, a quick press on
    // another is ignored until the first invitation ends.
    if (invitandoRef.current) return;
    invitandoRef.current = true;
    setInvitando(true);
    try {
      await invitarUsuarioGrupo(grupo.id, id);
      if (!montado.current) return;
      setGruposAbierto(false);
      alerta(t('grupos.invitEnviadaTitulo'), t('grupos.invitEnviadaMsg', { grupo: grupo.titulo ?? '' }));
    } catch (e) {
      if (montado.current) alerta(t('chats.noSePudo'), msg(e));
    } finally {
      invitandoRef.current = false;
      if (montado.current) setInvitando(false);
    }
  }

  function alternarSeguir() {
    // Stops the question from being asked while another action runs. The question itself doesn't
    // take the busy mark, so cancelling leaves nothing to release.
    if (ocupadoRef.current) return;
    if (!siguiendo) {
      void conOcupado('seguir', async () => {
        await seguir(id);
        if (!montado.current) return;
        // State and count change after the service has accepted, so there is nothing to roll back
        // if it fails. With 0 followers, the count shown goes to 1.
        fijarSiguiendo(id, true);
        if (publico) setSeguidoresLocal({ de: publico, n: seguidoresTras(seguidores, true) });
      });
      return;
    }
    alerta(t('usuario.dejarSeguir'), t('usuario.dejarSeguirConfirm', { nombre: nombreDialogo }), [
      { texto: t('comun.cancelar'), estilo: 'cancel' },
      {
        texto: t('usuario.dejarSeguir'),
        estilo: 'destructive',
        // conOcupado checks the mark again here, because time has passed since the question
        // appeared. Leaving a count of 0 keeps it at 0.
        alPulsar: () =>
          void conOcupado('seguir', async () => {
            await dejarDeSeguir(id);
            if (!montado.current) return;
            fijarSiguiendo(id, false);
            if (publico) setSeguidoresLocal({ de: publico, n: seguidoresTras(seguidores, false) });
          }),
      },
    ]);
  }

  function agregarAmigo() {
    void conOcupado('amigo', async () => {
      const r = await solicitarAmistad(id);
      if (!montado.current) return;
      // The state stored is the one the service returns, not an assumed 'enviada': it may answer
      // 'amigos' directly, which also switches the chat cell to the direct chat.
      fijarAmistad(id, r.estado);
      if (r.estado === 'amigos') alerta(t('chats.yaAmigos'), t('chats.podeisChatear'));
      else alerta(t('chats.solicitudEnviada'), t('chats.leAvisaremos'));
    });
  }

  function aceptar() {
    void conOcupado('amigo', async () => {
      await aceptarAmistad(id);
      // Nothing is read from the accept call, so success itself means 'amigos'. A failure throws
      // before this line and the cell keeps offering to accept.
      if (montado.current) fijarAmistad(id, 'amigos');
    });
  }

  // Placed after the hooks, since React needs the same hooks in the same order on each render. It
  // keeps the page blank while the redirect effect does its work.
  if (propio) return null;

  // Null for a state without a cell, in which case the bar leaves that place out.
  const amigo = celdaAmistad(amistad);
  const contenido = (() => {
    // Data wins over an error held for the same id, and with neither the wheel is shown. This
    // comes before the section is looked at, so the tabs can change while the content stays on the
    // error or the wheel.
    if (!datos) {
      return error !== null ? (
        <View style={estilos.centro}>
          <Text style={estilos.error} role="alert" testID="usuario-error">
            {error}
          </Text>
        </View>
      ) : (
        <View style={estilos.centro} testID="usuario-cargando">
          <ActivityIndicator size="large" color={colores.acento} accessibilityLabel={t('comun.cargando')} />
        </View>
      );
    }
    if (seccion === 'plims') return <PlimsSeccion plims={datos.plims} onReproducir={reproducirFirma} sonando={firmaSonando} />;
    // The author comes from the loaded profile, so the list is asked for with the id the service
    // gave and not with the route's text.
    if (seccion === 'imitaciones') return <ImitacionesLista autor={datos.publico.id} avatares={datos.avatares} abajo={0} />;
    return <PerfilSeccion perfil={datos.publico} avatares={datos.avatares} seguidores={seguidores} />;
  })();

  return (
    <Pantalla bordes={['top', 'left', 'right']}>
      <CabeceraPantalla titulo={titulo} onAtras={() => volverOInicio(router)} etiquetaAtras={t('comun.volver')} testIDAtras="usuario-atras" />
      <View style={estilos.cuerpo}>
        <View style={estilos.riel} role="tablist">
          {SECCIONES.map((s) => {
            // The chosen tab ignores the pressed style, so its highlight doesn't flicker when
            // touched.
            const elegida = s.seccion === seccion;
            return (
              <Pulsable
                key={s.seccion}
                role="tab"
                seleccionado={elegida}
                etiqueta={t(s.clave)}
                etiquetaEsElTexto
                onPress={() => setSeccion(s.seccion)}
                testID={`usuario-seccion-${s.seccion}`}
                style={({ pressed }) => [estilos.pestana, elegida && estilos.pestanaElegida, pressed && !elegida && estilos.pestanaPulsada]}
              >
                <Text style={estilos.pestanaEmoji} {...ocultoEnWeb}>
                  {s.emoji}
                </Text>
                <Text style={[estilos.pestanaTexto, elegida && estilos.pestanaTextoElegida]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8}>
                  {t(s.clave)}
                </Text>
              </Pulsable>
            );
          })}
        </View>
        <View style={estilos.contenido}>{contenido}</View>
      </View>

      {publico && esDeOtro ? (
        <View style={[estilos.barra, { paddingBottom: Math.max(bottom, espacio.s) }]} testID="usuario-acciones">
          <IconoAccion
            emoji="💬"
            etiqueta={t(claveChat(amistad))}
            onPress={pulsarChat}
            desactivado={ocupado !== null && ocupado !== 'chat'}
            ocupado={ocupado === 'chat'}
            testID="usuario-accion-chat"
          />
          <IconoAccion emoji="👥" etiqueta={t('usuario.capInvitar')} onPress={abrirGrupos} desactivado={ocupado !== null} testID="usuario-accion-invitar" />
          <IconoAccion
            emoji="👂"
            etiqueta={t(claveSeguir(siguiendo))}
            onPress={alternarSeguir}
            desactivado={ocupado !== null && ocupado !== 'seguir'}
            ocupado={ocupado === 'seguir'}
            testID="usuario-accion-seguir"
          />
          {amigo ? (
            <IconoAccion
              emoji={amigo.emoji}
              etiqueta={t(amigo.clave)}
              onPress={amigo.accion === 'agregar' ? agregarAmigo : amigo.accion === 'aceptar' ? aceptar : undefined}
              desactivado={amigo.accion === null || (ocupado !== null && ocupado !== 'amigo')}
              ocupado={ocupado === 'amigo'}
              testID="usuario-accion-amigo"
            />
          ) : null}
        </View>
      ) : null}

      {solicitudAbierta ? (
        <DialogoSolicitud
          nombre={nombreDialogo}
          mensaje={mensaje}
          onMensaje={setMensaje}
          enviando={enviando}
          onCancelar={() => setSolicitudAbierta(false)}
          onEnviar={() => void pedirChat()}
        />
      ) : null}
      {gruposAbierto ? (
        <SelectorGrupo nombre={nombreDialogo} grupos={grupos} invitando={invitando} onElegir={(g) => void invitarAGrupo(g)} onCerrar={() => setGruposAbierto(false)} />
      ) : null}
    </Pantalla>
  );
}

/**
 * The rail has a fixed width and the content takes the rest. Long labels have to fit in it on one
 * line, so their 12-point text may shrink to 0.8 of its size, 9.6.
 */
const RIEL = 84;

const estilos = StyleSheet.create({
  cuerpo: { flex: 1, flexDirection: 'row' },
  riel: {
    width: RIEL,
    gap: espacio.s,
    paddingHorizontal: espacio.xs,
    paddingTop: espacio.s,
    borderRightWidth: 1,
    borderRightColor: colores.borde,
  },
  pestana: { alignItems: 'center', gap: espacio.xxs, paddingVertical: espacio.s, paddingHorizontal: espacio.xxs, borderRadius: radios.m },
  pestanaElegida: { backgroundColor: colores.acentoSuave },
  pestanaPulsada: { backgroundColor: colores.fondoHundido },
  pestanaEmoji: { fontSize: 24, lineHeight: 30 },
  pestanaTexto: { ...tipo.diminuto, fontSize: 12, lineHeight: 16, color: colores.textoSuave, textAlign: 'center' },
  pestanaTextoElegida: { color: colores.acentoTexto, fontWeight: '800' },
  contenido: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: espacio.l },
  error: { ...tipo.cuerpo, color: colores.error, textAlign: 'center' },
  barra: {
    flexDirection: 'row',
    alignItems: 'stretch',
    gap: espacio.xxs,
    paddingHorizontal: espacio.s,
    paddingTop: espacio.xs,
    borderTopWidth: 1,
    borderTopColor: colores.borde,
    backgroundColor: colores.tarjeta,
  },
});
