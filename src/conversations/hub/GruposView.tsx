/*
 * Draws the chat hub and carries out its actions. All server data sits in one state object, datos,
 * which a load replaces as a whole and a successful action edits locally, without waiting for the
 * next load. Actions on cards, friends and codes go through conAccion, which allows one at a time
 * and turns errors into alerts; creating a room has a similar lock of its own. After each wait the
 * code checks that the view is still mounted before touching state or navigating. The three
 * sections are plain functions that return elements, and only the chosen one is drawn.
 */
import { useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';
import { msg } from '../../core/api';
import type { PropsPagina } from '../../core/home/paginas';
import { useRefrescoEnFoco } from '../../core/home/useRefrescoEnFoco';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { compartirTexto } from '../../platform/compartir';
import { abrirDirecto, aceptarAmistad, eliminarAmigo, rechazarAmistad, solicitarAmistadPorCodigo } from '../../social/amigosService';
import type { Amigo, SolicitudAmistad } from '../../social/records';
import { Boton, Campo, Cargando, ocultoEnWeb, Pulsable, useMontado } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { aceptarSolicitud, rechazarSolicitud } from '../directosService';
import { FilaAmigo } from '../grupos/FilaAmigo';
import { aceptarInvitacionGrupo, rechazarInvitacionGrupo } from '../gruposService';
import type { InvitacionGrupo, Sala, SolicitudChat } from '../records';
import { crearSala } from '../salasService';
import { cargarHub, type DatosHub } from './cargaHub';
import { DialogoNuevaSala, MenuNuevo } from './Dialogos';
import { Encabezado, estilosTarjeta, FilaDescubrir, FilaHub, Tarjeta, tituloDirecto } from './Filas';
import {
  amigoAlFrente,
  claveConversacion,
  enlaceAmistad,
  filtrarSalas,
  filtroBusqueda,
  normalizarCodigo,
  puntosSecciones,
  type Conversacion,
  type FilaSala,
} from './logica';

/** Cada cuánto se recarga el centro mientras el inicio está delante. */
export const INTERVALO_HUB_MS = 15_000;

/**
 * These ids do more than select a tab: they also index the result of puntosSecciones and form part
 * of the testIDs, so renaming one means changing all of those places.
 */
export type SeccionHub = 'conversaciones' | 'salas' | 'amigos';
type ListaSalas = 'mias' | 'descubrir';

/**
 * The order here is the order of the tabs. etiqueta is a text key, translated on drawing, because
 * t is not available outside a component.
 */
const SECCIONES: readonly { id: SeccionHub; etiqueta: string }[] = [
  { id: 'conversaciones', etiqueta: 'chats.mensajes' },
  { id: 'salas', etiqueta: 'chats.salas' },
  { id: 'amigos', etiqueta: 'chats.amigos' },
];

/**
 * The state before the first load. The null codigo keeps the share button off until a load brings
 * one.
 */
const VACIO: DatosHub = {
  amigos: [],
  solicitudesAmistad: [],
  invitaciones: [],
  codigo: null,
  misSalas: [],
  descubrir: [],
  conversaciones: [],
  solicitudes: [],
};

/**
 * El centro de chats, la pestaña "chats" del inicio: Mensajes (eventos y
 * conversaciones privadas, con las solicitudes de chat y las invitaciones a
 * grupos encima), Salas (las mías y Descubrir, con buscador) y Amigos
 * (solicitudes, agregar por código, compartir el enlace y la lista). Se recarga
 * al ponerse delante el inicio y cada 15 s mientras lo está; cada lista se
 * recarga también tirando de ella hacia abajo.
 */
export function GruposView(_props: PropsPagina) {
  const { t } = useT();
  const router = useRouter();
  // A ref, so code resuming after an await reads its present value and not the one from the render
  // that started it.
  const montado = useMontado();
  const { top } = useSafeAreaInsets();

  const [seccion, setSeccion] = useState<SeccionHub>('conversaciones');
  const [listaSalas, setListaSalas] = useState<ListaSalas>('mias');
  const [datos, setDatos] = useState<DatosHub>(VACIO);
  // Goes from true to false once and is not set again, so later reloads update the lists in place
  // instead of replacing them with the loading indicator.
  const [primeraCarga, setPrimeraCarga] = useState(true);
  // Only a pull on a list turns this on; the periodic reloads stay invisible.
  const [refrescando, setRefrescando] = useState(false);
  // Shared by both room lists and kept here, so the search survives a switch between them or to
  // another section.
  const [busquedaSalas, setBusquedaSalas] = useState('');
  // The text as typed. It is normalised only when sent, so the field does not change under the
  // user's fingers.
  const [codigoEscrito, setCodigoEscrito] = useState('');
  const [menuNuevo, setMenuNuevo] = useState(false);
  // Null means closed. An empty name still means an open dialog, which is why the name is wrapped
  // in an object.
  const [dialogoSala, setDialogoSala] = useState<{ nombre: string } | null>(null);
  const [creandoSala, setCreandoSala] = useState(false);
  // The lock for creating a room. A ref changes at once, while creandoSala waits for the next
  // render, so a button press and a keyboard submit in quick succession cannot both get through.
  const creandoSalaRef = useRef(false);
  /** La acción en marcha (su control enseña la rueda y los demás esperan). */
  const [accion, setAccion] = useState<string | null>(null);
  // The real lock behind accion, for the same reason: two presses before the next render would
  // both still see the old state.
  const accionRef = useRef<string | null>(null);

  // Reads no state from its own render, only refs and functional updates, so a copy kept by a
  // timer from an earlier render works just as well.
  const recargar = async () => {
    // A failed load becomes null instead of an error. The promise therefore does not reject for
    // that reason, and callers need no catch.
    const nuevos = await cargarHub().catch(() => null);
    if (!montado.current) return;
    // On failure the previous data stays on screen. On success every list is replaced, so local
    // edits last only until the next load confirms or corrects them.
    if (nuevos) {
      // Un código que no llega no borra el que ya se conocía.
      setDatos((antes) => ({ ...nuevos, codigo: nuevos.codigo ?? antes.codigo }));
    }
    // Outside the condition on purpose: after a failed first load the view must still appear, with
    // its empty texts and the chance to pull and retry.
    setPrimeraCarga(false);
  };

  useRefrescoEnFoco(() => void recargar(), INTERVALO_HUB_MS);

  const refrescar = () => {
    setRefrescando(true);
    // finally runs whether or not data arrived, so the pull indicator does not stay spinning after
    // a failed load.
    void recargar().finally(() => {
      if (montado.current) setRefrescando(false);
    });
  };

  /** Corre una acción con su marca de ocupado; una sola a la vez. */
  async function conAccion(clave: string, hacer: () => Promise<void>, tituloFallo = t('comun.error')): Promise<void> {
    // A second action is dropped, not queued. While "solicitud-5-aceptar" is running, pressing
    // ignore on the same card or accept on another one does nothing.
    if (accionRef.current !== null) return;
    accionRef.current = clave;
    setAccion(clave);
    try {
      await hacer();
    } catch (e) {
      // The error goes no further than this alert, so callers can discard the promise with void.
      // Steps that follow the failed await in hacer do not run, which is why cards remain after an
      // error.
      if (montado.current) alerta(tituloFallo, msg(e));
    } finally {
      // Released after success and failure alike; without this, one error would block all later
      // actions. The state is updated only while mounted.
      accionRef.current = null;
      if (montado.current) setAccion(null);
    }
  }

  // Removes an item by id from one of the lists in datos. Ids are compared as strings, so 5 and
  // "5" count as the same. The functional update starts from the latest data, so it does not undo
  // a reload that finished while the action was waiting.
  const quitar = <K extends 'solicitudes' | 'invitaciones' | 'solicitudesAmistad' | 'amigos'>(lista: K, id: unknown) =>
    setDatos((d) => ({ ...d, [lista]: (d[lista] as { id: unknown }[]).filter((x) => String(x.id) !== String(id)) }));

  // Route parameters are text, hence the conversion of the id. For a one-to-one chat the grupo key
  // is left out altogether instead of being sent as '0'.
  const abrirDirectoRuta = (id: number | string, titulo: string, grupo = false) =>
    router.push({ pathname: '/directo/[id]', params: grupo ? { id: String(id), titulo, grupo: '1' } : { id: String(id), titulo } });

  // The key starts with the same "solicitud-<id>" that the card receives as prueba, and the card
  // also gets accion as enCurso. The two forms have to be kept in step.
  const aceptar = (s: SolicitudChat) =>
    conAccion(`solicitud-${s.id}-aceptar`, async () => {
      // The card is removed only after the server has accepted, so a failure needs nothing to be
      // restored.
      const { id_conversacion } = await aceptarSolicitud(s.id);
      if (!montado.current) return;
      quitar('solicitudes', s.id);
      // Using || makes an empty nick fall back to the generic chat title as well as a null one.
      abrirDirectoRuta(id_conversacion, s.de.nick || t('chats.chatFallback'));
    });

  const rechazar = (s: SolicitudChat) =>
    conAccion(`solicitud-${s.id}-ignorar`, async () => {
      await rechazarSolicitud(s.id);
      if (montado.current) quitar('solicitudes', s.id);
    });

  // Works like accepting a chat request, except that the conversation is a group by definition:
  // the route gets the group mark and an untitled group gets the generic name.
  const aceptarInvit = (i: InvitacionGrupo) =>
    conAccion(`invitacion-${i.id}-aceptar`, async () => {
      const { id_conversacion } = await aceptarInvitacionGrupo(i.id);
      if (!montado.current) return;
      quitar('invitaciones', i.id);
      abrirDirectoRuta(id_conversacion, i.titulo || t('grupos.infoTitulo'), true);
    });

  const rechazarInvit = (i: InvitacionGrupo) =>
    conAccion(`invitacion-${i.id}-ignorar`, async () => {
      await rechazarInvitacionGrupo(i.id);
      if (montado.current) quitar('invitaciones', i.id);
    });

  const aceptarAmigo = (s: SolicitudAmistad) =>
    conAccion(`amistad-${s.id}-aceptar`, async () => {
      await aceptarAmistad(s.id);
      if (!montado.current) return;
      // Both lists change in one update, so no render shows the person as a request and a friend
      // at once, or as neither. The request itself serves as the new friend, because its id is the
      // id of the person.
      setDatos((d) => ({
        ...d,
        solicitudesAmistad: d.solicitudesAmistad.filter((x) => String(x.id) !== String(s.id)),
        amigos: amigoAlFrente(d.amigos, s),
      }));
    });

  const rechazarAmigo = (s: SolicitudAmistad) =>
    conAccion(`amistad-${s.id}-ignorar`, async () => {
      await rechazarAmistad(s.id);
      if (montado.current) quitar('solicitudesAmistad', s.id);
    });

  // Opening a chat and removing a friend use the same "amigo-<id>" key, so either one marks that
  // friend's row as busy.
  const chatearAmigo = (a: Amigo) =>
    void conAccion(`amigo-${a.id}`, async () => {
      const { id_conversacion } = await abrirDirecto(a.id);
      if (montado.current) abrirDirectoRuta(id_conversacion, a.nick || t('chats.chatFallback'));
    });

  // No confirmation opens while another action is running, since its answer could be ignored.
  // conAccion checks again on confirming, because an action may have started while the alert was
  // open.
  const confirmarEliminar = (a: Amigo) => {
    if (accionRef.current !== null) return;
    alerta(t('chats.eliminarAmigo'), t('chats.quitarA', { nick: a.nick || t('chats.estaPersona') }), [
      { texto: t('comun.cancelar'), estilo: 'cancel' },
      {
        texto: t('chats.eliminar'),
        estilo: 'destructive',
        // Only this button carries a callback; cancelling leaves everything as it was.
        alPulsar: () =>
          void conAccion(`amigo-${a.id}`, async () => {
            await eliminarAmigo(a.id);
            if (montado.current) quitar('amigos', a.id);
          }),
      },
    ]);
  };

  // The keyboard's send key arrives here even when the button is disabled, so the empty code has
  // to be rejected here too. For example, "  ab12cd  " is sent as "AB12CD" and blanks alone send
  // nothing.
  const agregarPorCodigo = () => {
    const codigo = normalizarCodigo(codigoEscrito);
    if (!codigo) return;
    void conAccion(
      'codigo',
      async () => {
        const { estado } = await solicitarAmistadPorCodigo(codigo);
        if (!montado.current) return;
        // Cleared only after the server has answered; after an error the code stays in the field
        // to be corrected.
        setCodigoEscrito('');
        // 'amigos' means the friendship is already in place; any other state is announced as a
        // request that was sent.
        if (estado === 'amigos') alerta(t('chats.yaAmigos'), t('chats.podeisChatear'));
        else alerta(t('chats.solicitudEnviada'), t('chats.leAvisaremos'));
        // The reload picks up a friendship that may have just been created. It is not awaited, so
        // the add button is freed without waiting for the lists.
        void recargar();
      },
      t('chats.noSePudo'),
    );
  };

  const compartirEnlace = () => {
    // Repeats the button's own condition, and also assures the compiler that the code is not null
    // when the link is built.
    if (!datos.codigo) return;
    void compartirTexto(t('chats.agregameEnPlim', { enlace: enlaceAmistad(datos.codigo) }));
  };

  // Does not use conAccion, so creating a room neither blocks the cards and friends nor waits for
  // them.
  async function crearNuevaSala() {
    const nombre = dialogoSala?.nombre.trim() ?? '';
    // The dialog can also submit from the keyboard, so a blank name and a repeated submit have to
    // be stopped here and not just by the button.
    if (!nombre || creandoSalaRef.current) return;
    creandoSalaRef.current = true;
    setCreandoSala(true);
    try {
      const { id } = await crearSala(nombre);
      if (!montado.current) return;
      // Closed only on success, and before navigating: the hub stays mounted under the room, so
      // the dialog would still be there on return. After an error it remains open with the name
      // typed.
      setDialogoSala(null);
      router.push({ pathname: '/sala/[id]', params: { id: String(id), titulo: nombre } });
    } catch (e) {
      if (montado.current) alerta(t('salas.noCrear'), msg(e));
    } finally {
      creandoSalaRef.current = false;
      if (montado.current) setCreandoSala(false);
    }
  }

  // What the floating button does in each section. etiquetaMas follows the same three cases, so a
  // change here needs the matching label there.
  const pulsarMas = () => {
    if (seccion === 'salas') setDialogoSala({ nombre: '' });
    else if (seccion === 'conversaciones') setMenuNuevo(true);
    else router.push('/nuevo-mensaje');
  };

  // kind decides the route, because an event and a chat can have the same id. Whatever is neither
  // an event nor a room is treated as a private conversation, with its title worked out by
  // tituloDirecto.
  const abrirFila = (item: Conversacion | FilaSala) => {
    if (item.kind === 'evento') router.push({ pathname: '/evento/[id]', params: { id: String(item.id) } });
    else if (item.kind === 'sala') router.push({ pathname: '/sala/[id]', params: { id: String(item.id), titulo: item.titulo } });
    else abrirDirectoRuta(item.id, tituloDirecto(item, t('chats.chatFallback')), item.es_grupo);
  };

  const verUsuario = (id: unknown) => router.push({ pathname: '/usuario/[id]', params: { id: String(id) } });

  // Worked out from datos on each render, so a dot goes out as soon as an action or a reload
  // changes the data behind it.
  const puntos = puntosSecciones(datos);
  // One element serves all the lists, since only one of them is mounted at a time. Pulling any of
  // them reloads the whole hub.
  const refresco = (
    <RefreshControl refreshing={refrescando} onRefresh={refrescar} tintColor={colores.acento} colors={[colores.acento]} />
  );
  // An empty nick is treated like a missing one, so a card does not show a blank name.
  const nick = (n: string | null | undefined) => (n ? n : t('comun.anonimo'));

  function cabeceraMensajes() {
    const { invitaciones, solicitudes, conversaciones } = datos;
    // With nothing at all to show, the header disappears and the list's empty text stands alone.
    // With requests but no conversations, the header and the empty text appear together.
    if (invitaciones.length === 0 && solicitudes.length === 0 && conversaciones.length === 0) return null;
    return (
      <View>
        {invitaciones.length > 0 ? (
          <>
            <Encabezado texto={t('chats.invitacionesGrupo', { count: invitaciones.length })} testID="hub-invitaciones" />
            {invitaciones.map((i) => (
              <Tarjeta
                key={String(i.id)}
                prueba={`invitacion-${i.id}`}
                enCurso={accion}
                onIgnorar={() => void rechazarInvit(i)}
                onAceptar={() => void aceptarInvit(i)}
              >
                <Text style={estilosTarjeta.nombre} numberOfLines={2}>{`👥 ${i.titulo || t('grupos.infoTitulo')}`}</Text>
                <Text style={estilosTarjeta.suave}>
                  {`${t('chats.invitaDe', { nick: nick(i.de?.nick) })} · ${t('chats.personas', { count: i.miembros })}`}
                </Text>
              </Tarjeta>
            ))}
          </>
        ) : null}
        {solicitudes.length > 0 ? (
          <>
            <Encabezado texto={t('chats.solicitudesChat', { count: solicitudes.length })} testID="hub-solicitudes" />
            {solicitudes.map((s) => {
              // Used both as the visible text and as the link's label, so the check mark of a
              // verified person is in both: "ana ✓".
              const quien = `${nick(s.de.nick)}${s.de.verificado ? ' ✓' : ''}`;
              return (
                <Tarjeta
                  key={String(s.id)}
                  prueba={`solicitud-${s.id}`}
                  enCurso={accion}
                  onIgnorar={() => void rechazar(s)}
                  onAceptar={() => void aceptar(s)}
                >
                  <Pulsable
                    role="link"
                    etiqueta={quien}
                    onPress={() => verUsuario(s.de.id)}
                    testID={`solicitud-${s.id}-de`}
                    style={estilosTarjeta.enlace}
                  >
                    <Text style={[estilosTarjeta.nombre, estilos.enlace]}>{quien}</Text>
                  </Pulsable>
                  <Text style={estilosTarjeta.texto} numberOfLines={3}>{`“${s.mensaje}”`}</Text>
                  {s.alerta ? <Text style={estilosTarjeta.alerta}>{t('chats.mensajeMarcado')}</Text> : null}
                </Tarjeta>
              );
            })}
          </>
        ) : null}
        {conversaciones.length > 0 ? <Encabezado texto={t('chats.conversaciones')} testID="hub-conversaciones" /> : null}
      </View>
    );
  }

  // Event 7 and chat 7 may be in the same list, so the row keys come from claveConversacion and
  // not from the bare id.
  function seccionMensajes() {
    return (
      <FlatList
        data={datos.conversaciones}
        keyExtractor={claveConversacion}
        renderItem={({ item }) => <FilaHub item={item} onPress={() => abrirFila(item)} />}
        ListHeaderComponent={cabeceraMensajes()}
        ListEmptyComponent={<Text style={estilos.vacio} testID="hub-sin-conversaciones">{t('chats.sinConversaciones')}</Text>}
        refreshControl={refresco}
        contentContainerStyle={estilos.lista}
        testID="hub-lista-conversaciones"
      />
    );
  }

  function seccionSalas() {
    // Needed only to choose the empty text: with a search active it says that nothing matched,
    // without one it says that the list itself is empty. The filtering below starts from the raw
    // search text.
    const filtro = filtroBusqueda(busquedaSalas);
    const mias = listaSalas === 'mias';
    const vacio = filtro ? t('chats.sinResultadosSalas') : mias ? t('chats.sinMisSalas') : t('chats.sinSalasDescubrir');
    // One's own rooms get kind 'sala' because FilaHub and abrirFila tell rows apart by it. Rooms
    // to discover stay untagged and use their own row, which is why the casts below are made only
    // when mias is true.
    const lista: (Sala | FilaSala)[] = mias
      ? filtrarSalas(datos.misSalas, busquedaSalas).map((s) => ({ ...s, kind: 'sala' as const }))
      : filtrarSalas(datos.descubrir, busquedaSalas);
    return (
      <View style={estilos.llenar}>
        <View style={estilos.buscador}>
          <Campo
            etiqueta={t('chats.buscarSalas')}
            value={busquedaSalas}
            onChangeText={setBusquedaSalas}
            autoCorrect={false}
            autoCapitalize="none"
            role="searchbox"
            testID="hub-buscar-salas"
          />
        </View>
        <FlatList
          data={lista}
          keyExtractor={(s) => `${mias ? 'sala' : 'descubrir'}-${s.id}`}
          renderItem={({ item }) =>
            mias ? (
              <FilaHub item={item as FilaSala} onPress={() => abrirFila(item as FilaSala)} />
            ) : (
              <FilaDescubrir
                sala={item}
                onPress={() => router.push({ pathname: '/sala/[id]', params: { id: String(item.id), titulo: item.titulo, unido: '0' } })}
              />
            )
          }
          ListEmptyComponent={<Text style={estilos.vacio} testID="hub-salas-vacio">{vacio}</Text>}
          refreshControl={refresco}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={estilos.lista}
          testID={mias ? 'hub-lista-mis-salas' : 'hub-lista-descubrir'}
        />
        <View style={estilos.interruptorSalas} role="tablist" aria-label={t('chats.salas')}>
          {(['mias', 'descubrir'] as const).map((l) => {
            const elegida = listaSalas === l;
            const texto = l === 'mias' ? t('chats.misSalas') : t('chats.descubrirSalas');
            // Only one's own rooms can carry a dot. It repeats the one on the Salas tab, so the
            // user can find the unread room after arriving from there.
            const conPunto = l === 'mias' && puntos.salas;
            return (
              <Pulsable
                key={l}
                role="tab"
                seleccionado={elegida}
                etiqueta={conPunto ? t('chats.conNovedades', { seccion: texto }) : texto}
                onPress={() => setListaSalas(l)}
                testID={`hub-salas-${l}`}
                style={[estilos.parteSalas, elegida && estilos.parteSalasElegida]}
              >
                <Text style={[estilos.parteSalasTexto, elegida && estilos.parteSalasTextoElegida]} numberOfLines={1}>
                  {texto}
                </Text>
                {conPunto ? <View style={estilos.punto} testID="hub-salas-mias-punto" {...ocultoEnWeb} /> : null}
              </Pulsable>
            );
          })}
        </View>
      </View>
    );
  }

  // Passed to the list as an element and not as a component. A function created on each render
  // would count as a new component type each time, so React would remount the code field and it
  // would lose focus at every letter.
  function cabeceraAmigos() {
    const { solicitudesAmistad, amigos } = datos;
    // Enables the button for any text that is not blank. The button is also off while a different
    // action runs, but during its own it shows the wheel instead.
    const codigoListo = codigoEscrito.trim() !== '';
    return (
      <View>
        {solicitudesAmistad.length > 0 ? (
          <>
            <Encabezado texto={t('chats.solicitudesAmistad', { count: solicitudesAmistad.length })} testID="hub-solicitudes-amistad" />
            {solicitudesAmistad.map((s) => {
              const quien = `${nick(s.nick)}${s.verificado ? ' ✓' : ''}`;
              return (
                <Tarjeta
                  key={String(s.id)}
                  prueba={`amistad-${s.id}`}
                  enCurso={accion}
                  onIgnorar={() => void rechazarAmigo(s)}
                  onAceptar={() => void aceptarAmigo(s)}
                >
                  <Pulsable
                    role="link"
                    etiqueta={`${quien} ${t('chats.quiereAgregarte')}`}
                    etiquetaEsElTexto
                    onPress={() => verUsuario(s.id)}
                    testID={`amistad-${s.id}-de`}
                    style={estilosTarjeta.enlace}
                  >
                    <Text style={[estilosTarjeta.nombre, estilos.enlace]}>{quien}</Text>
                    <Text style={estilosTarjeta.suave}>{t('chats.quiereAgregarte')}</Text>
                  </Pulsable>
                </Tarjeta>
              );
            })}
          </>
        ) : null}
        <Encabezado texto={t('chats.agregarAmigo')} />
        <View style={estilos.agregar}>
          <Campo
            etiqueta={t('chats.codigoAmigo')}
            value={codigoEscrito}
            onChangeText={setCodigoEscrito}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="send"
            onSubmitEditing={agregarPorCodigo}
            testID="hub-codigo"
            style={estilos.campoCodigo}
          />
          <Boton
            titulo={t('chats.agregar')}
            onPress={agregarPorCodigo}
            deshabilitado={!codigoListo || (accion !== null && accion !== 'codigo')}
            cargando={accion === 'codigo'}
            accessibilityLabel={accion === 'codigo' ? t('chats.agregar') : undefined}
            testID="hub-agregar"
            estilo={estilos.botonAgregar}
          />
        </View>
        <View style={estilos.compartir}>
          <Boton
            titulo={t('chats.compartirEnlace')}
            variante="secundario"
            onPress={compartirEnlace}
            deshabilitado={!datos.codigo}
            testID="hub-compartir"
          />
        </View>
        <Encabezado texto={t('chats.amigosN', { count: amigos.length })} testID="hub-amigos-n" />
      </View>
    );
  }

  // renderItem is a new function on every render, so the rows are redrawn when accion changes even
  // if the friends themselves have not.
  function seccionAmigos() {
    return (
      <FlatList
        data={datos.amigos}
        keyExtractor={(a) => String(a.id)}
        renderItem={({ item }) => (
          <FilaAmigoHub amigo={item} accion={accion} onChatear={chatearAmigo} onEliminar={confirmarEliminar} />
        )}
        ListHeaderComponent={cabeceraAmigos()}
        ListEmptyComponent={<Text style={estilos.vacio} testID="hub-sin-amigos">{t('chats.sinAmigos')}</Text>}
        refreshControl={refresco}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={estilos.lista}
        testID="hub-lista-amigos"
      />
    );
  }

  // The floating button shows just a "+", so this label is what tells a screen reader what it does
  // in the current section.
  const etiquetaMas =
    seccion === 'salas' ? t('chats.crearSalaTitulo') : seccion === 'conversaciones' ? t('chats.nuevo') : t('chats.nuevoMensaje');

  // The tabs and the floating button are drawn from the start; only the body waits for the first
  // load. Changing section unmounts the previous list, but the search and the typed code survive
  // because their state is held above.
  return (
    <View style={[estilos.pagina, { paddingTop: top }]} testID="hub">
      <View style={estilos.cabecera}>
        <Text style={estilos.tituloPagina} role="heading" aria-level={1}>
          {t('chats.titulo')}
        </Text>
        <View style={estilos.selector} role="tablist" aria-label={t('chats.titulo')}>
          {SECCIONES.map((s) => {
            const elegida = seccion === s.id;
            const texto = t(s.etiqueta);
            // The dot is hidden from assistive technology on the web, so the tab's label mentions
            // the news as well.
            const conPunto = puntos[s.id];
            return (
              <Pulsable
                key={s.id}
                role="tab"
                seleccionado={elegida}
                etiqueta={conPunto ? t('chats.conNovedades', { seccion: texto }) : texto}
                onPress={() => setSeccion(s.id)}
                testID={`hub-seccion-${s.id}`}
                style={[estilos.parte, elegida && estilos.parteElegida]}
              >
                <Text style={[estilos.parteTexto, elegida && estilos.parteTextoElegida]} numberOfLines={1}>
                  {texto}
                </Text>
                {conPunto ? <View style={estilos.punto} testID={`hub-seccion-${s.id}-punto`} {...ocultoEnWeb} /> : null}
              </Pulsable>
            );
          })}
        </View>
      </View>

      {primeraCarga ? (
        <Cargando testID="hub-cargando" />
      ) : (
        <View style={estilos.llenar} testID={`hub-vista-${seccion}`}>
          {seccion === 'conversaciones' ? seccionMensajes() : null}
          {seccion === 'salas' ? seccionSalas() : null}
          {seccion === 'amigos' ? seccionAmigos() : null}
        </View>
      )}

      <Pulsable
        role="button"
        etiqueta={etiquetaMas}
        expandido={seccion === 'conversaciones' ? menuNuevo : undefined}
        onPress={pulsarMas}
        testID="hub-mas"
        style={({ pressed }) => [estilos.mas, pressed && estilos.masPulsado]}
      >
        {/* El "＋" de ancho completo no está en todas las fuentes: se pinta el "+" de siempre. */}
        <Text style={estilos.masTexto} {...ocultoEnWeb}>
          +
        </Text>
      </Pulsable>

      {menuNuevo ? (
        <MenuNuevo
          onCerrar={() => setMenuNuevo(false)}
          onElegir={(ruta) => {
            // The menu is closed before navigating; otherwise it would still be open when the user
            // comes back to the hub.
            setMenuNuevo(false);
            router.push(ruta);
          }}
        />
      ) : null}
      {dialogoSala ? (
        <DialogoNuevaSala
          nombre={dialogoSala.nombre}
          onNombre={(nombre) => setDialogoSala({ nombre })}
          creando={creandoSala}
          onCrear={() => void crearNuevaSala()}
          onCerrar={() => setDialogoSala(null)}
        />
      ) : null}
    </View>
  );
}

interface FilaAmigoHubProps {
  amigo: Amigo;
  /**
   * The key of the action in progress anywhere in the hub, or null when there is none.
   */
  accion: string | null;
  onChatear: (a: Amigo) => void;
  onEliminar: (a: Amigo) => void;
}

/** Un amigo de la lista: tocar abre el chat; la pulsación larga, quitarlo. */
function FilaAmigoHub({ amigo, accion, onChatear, onEliminar }: FilaAmigoHubProps) {
  const { t } = useT();
  // Must match the key that chatearAmigo and confirmarEliminar give to conAccion. While "amigo-4"
  // is running, row 4 shows as busy and row 1 is disabled; with a different format, row 4 would be
  // disabled too and no row would show the wheel.
  const clave = `amigo-${amigo.id}`;
  return (
    <View style={estilos.filaAmigo}>
      <FilaAmigo
        role="button"
        amigo={amigo}
        conVerificado
        sub={t('chats.amigoSub')}
        onPress={() => onChatear(amigo)}
        onLargo={() => onEliminar(amigo)}
        etiquetaLargo={t('chats.eliminarAmigo')}
        deshabilitado={accion !== null && accion !== clave}
        ocupado={accion === clave}
        testID={clave}
      />
    </View>
  );
}

/**
 * Sets the size of the floating button and also enters into the bottom padding of the lists, so
 * the last row can be scrolled clear of it. Changing it adjusts both.
 */
const LADO_MAS = 56;

/**
 * The room switch and the round button both float over the list at the same distance from the
 * bottom, one on the left and one on the right. That is why every list uses the lista style with
 * its extra space at the end; flexGrow lets short or empty content fill the height.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  llenar: { flex: 1 },
  cabecera: { paddingHorizontal: espacio.l, paddingTop: espacio.m, paddingBottom: espacio.s, gap: espacio.m },
  tituloPagina: { ...tipo.titulo, color: colores.texto },
  selector: {
    flexDirection: 'row',
    backgroundColor: colores.fondoHundido,
    borderRadius: radios.redondo,
    padding: espacio.xs,
    gap: espacio.xs,
  },
  parte: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.xs,
    borderRadius: radios.redondo,
    paddingHorizontal: espacio.s,
  },
  parteElegida: { backgroundColor: colores.tarjeta, boxShadow: '0px 2px 6px rgba(122, 74, 30, 0.15)' },
  parteTexto: { ...tipo.cuerpoFuerte, fontSize: 15, color: colores.textoSuave },
  parteTextoElegida: { color: colores.acentoTexto, fontWeight: '800' },
  punto: { width: 8, height: 8, borderRadius: radios.redondo, backgroundColor: colores.error },
  lista: { flexGrow: 1, paddingBottom: LADO_MAS + espacio.xxl + espacio.l },
  vacio: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', paddingHorizontal: espacio.xl, paddingVertical: espacio.xxl },
  enlace: { color: colores.acentoTexto, textDecorationLine: 'underline' },
  buscador: { paddingHorizontal: espacio.l, paddingBottom: espacio.s },
  interruptorSalas: {
    position: 'absolute',
    left: espacio.l,
    bottom: espacio.l,
    flexDirection: 'row',
    backgroundColor: colores.tarjeta,
    borderRadius: radios.redondo,
    padding: espacio.xs,
    gap: espacio.xs,
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    boxShadow: '0px 4px 14px rgba(122, 74, 30, 0.18)',
  },
  parteSalas: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.xs,
    borderRadius: radios.redondo,
    paddingHorizontal: espacio.m,
  },
  parteSalasElegida: { backgroundColor: colores.acento },
  parteSalasTexto: { ...tipo.cuerpoFuerte, fontSize: 15, color: colores.textoSuave },
  parteSalasTextoElegida: { color: colores.sobreAcento },
  agregar: { flexDirection: 'row', gap: espacio.s, paddingHorizontal: espacio.l, alignItems: 'center' },
  campoCodigo: { flex: 1 },
  botonAgregar: { paddingHorizontal: espacio.l },
  compartir: { paddingHorizontal: espacio.l, paddingTop: espacio.m },
  filaAmigo: { marginHorizontal: espacio.l, borderRadius: radios.m, overflow: 'hidden', marginBottom: espacio.s },
  mas: {
    position: 'absolute',
    right: espacio.l,
    bottom: espacio.l,
    width: LADO_MAS,
    height: LADO_MAS,
    borderRadius: radios.redondo,
    backgroundColor: colores.acento,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 0px #8E3A10, 0px 6px 16px rgba(122, 74, 30, 0.25)',
  },
  masPulsado: { backgroundColor: colores.acentoPulsado },
  masTexto: { color: colores.sobreAcento, fontSize: 30, lineHeight: 34, fontWeight: '700' },
});
