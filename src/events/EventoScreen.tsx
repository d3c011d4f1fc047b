/*
 * Loads one event by its route id and lays it out by membership: members get a two-page pager,
 * information and group chat, with tabs in the header; everyone else gets the information above a
 * bar with the join button. The event is fetched on mount and again after joining, and it is the
 * fetched record, not the answer to the join call, that switches the layout. The tabs and the
 * pager share the panel state: a tab press sets it and moves the pager, and a page change in the
 * pager writes it back. Joining and leaving run under one busy lock, and state is touched after an
 * await only if the screen is still mounted.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { baseUrl, msg } from '../core/api';
import { getAvatares } from '../core/session';
import { volverOInicio } from '../core/shell/navegacion';
import { formatFechaHora, useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { Mapa, MarcadorMapa } from '../platform/mapa';
import { Pager, type ControlPager } from '../platform/pager';
import type { Avatar } from '../social/records';
import { Boton, CabeceraPantalla, Cargando, conHuecoWeb, ocultoEnWeb, Pantalla, Pulsable, useMontado } from '../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../ui/tema';
import { salirEvento, getEvento, unirseEvento } from './eventosService';
import { GrupoChat } from './GrupoChat';
import { claveRepeticion, COLOR_DEFECTO, ICONO_DEFECTO } from './logica';
import { PinEvento } from './PinEvento';
import type { Evento, MiembroEvento } from './records';

type Panel = 'evento' | 'chat';

/** Lo que abarca el mapa pequeño del lugar, en grados a lo alto y a lo ancho. */
const SPAN_MAPA = 0.01;

/**
 * Reduces a route parameter to one string: ['8', '9'] gives '8', while a missing value or an empty
 * array gives ''.
 */
function parametro(valor: string | string[] | undefined): string {
  return String((Array.isArray(valor) ? valor[0] : valor) ?? '');
}

/**
 * Un evento (ruta /evento/[id]): su información y, para sus miembros, al
 * lado, el chat del grupo. Quien ya es miembro al cargarlo entra por el chat;
 * quien no, ve la información y el botón de unirse (apagado si está lleno).
 */
export function EventoScreen() {
  const id = parametro(useLocalSearchParams<{ id?: string | string[] }>().id);
  // Otro id es otro evento: la pantalla empieza de cero.
  return <EventoDeId key={id} id={id} />;
}

/**
 * Lives for a single id, because the key above remounts it when the id changes. The state, the
 * refs and the load effect therefore don't have to cope with a new id.
 */
function EventoDeId({ id }: { id: string }) {
  const { t } = useT();
  const router = useRouter();
  const montado = useMontado();
  const insets = useSafeAreaInsets();

  // Stays null until a load succeeds. Null once loading has ended is what brings up the not-found
  // text, whatever the cause of the failure.
  const [evento, setEvento] = useState<Evento | null>(null);
  const [avatares, setAvatares] = useState<Avatar[]>([]);
  const [cargando, setCargando] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  // The lock itself. The state beside it only drives the buttons: its value belongs to a render,
  // so two presses before the next render would both read false, whereas the ref changes at once.
  const ocupadoRef = useRef(false);
  // Null means nobody has picked a panel yet, which lets the first load choose one.
  const [panel, setPanel] = useState<Panel | null>(null);
  const pager = useRef<ControlPager>(null);

  // Handles its own errors with an alert and never rejects. Callers can therefore ignore its
  // promise, and a reload that fails after joining isn't reported as a failed join.
  async function cargarEvento() {
    try {
      const e = await getEvento(id);
      if (!montado.current) return;
      setEvento(e);
      // Chooses a panel only if there is none: on the first load a member gets 'chat' and anyone
      // else 'evento'. On the reload after joining, the 'chat' already set stays.
      setPanel((p) => p ?? (e.soy_miembro ? 'chat' : 'evento'));
    } catch (e) {
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      // Cleared last, when evento and panel are already set, so the pager first mounts with its
      // right starting page.
      if (montado.current) setCargando(false);
    }
  }

  // Holds the function from the latest render so that the mount effect can call it without
  // depending on it. The function is new on each render, and as a dependency it would fetch again
  // every time.
  const cargar = useRef(cargarEvento);
  useLayoutEffect(() => {
    cargar.current = cargarEvento;
  });
  // The avatars and the event are requested side by side, neither waiting for the other. A failure
  // of the avatars is swallowed: the member rows then show an emoji in place of the photo.
  useEffect(() => {
    getAvatares().then(
      (a) => {
        // Anything but an array is dropped, since the member list calls find on this value.
        if (montado.current && Array.isArray(a)) setAvatares(a);
      },
      () => undefined,
    );
    void cargar.current();
  }, [montado]);

  // Runs one action at a time for both joining and leaving. A call made while another is in
  // progress is dropped, not queued.
  async function conOcupado(accion: () => Promise<void>) {
    if (ocupadoRef.current) return;
    ocupadoRef.current = true;
    setOcupado(true);
    try {
      await accion();
    } finally {
      // The lock is released whether the action succeeds or throws; otherwise one failure would
      // leave both buttons dead until the screen is remounted.
      ocupadoRef.current = false;
      if (montado.current) setOcupado(false);
    }
  }

  // Joins, then reloads the event, because the page for members appears only once the fetched
  // record says so. The reload is awaited inside the lock, which keeps the button busy until then.
  const unirse = () =>
    conOcupado(async () => {
      try {
        const r = await unirseEvento(id);
        if (!montado.current) return;
        // Must come before the reload. The pager mounts when the reloaded event arrives and reads
        // its starting page from panel at that moment, so a later change of state alone would not
        // move it to the chat.
        setPanel('chat');
        await cargarEvento();
        // Only a positive number is announced: 0, a missing reward or one sent as text shows
        // nothing.
        if (montado.current && typeof r?.recompensa === 'number' && r.recompensa > 0) {
          alerta(t('evento.unidoTitulo'), t('evento.unidoGalletas', { n: r.recompensa }));
        }
      } catch (e) {
        if (montado.current) alerta(t('evento.noUnir'), msg(e));
      }
    });

  // On success it leaves the screen instead of reloading, so the event held here is not updated.
  // On failure the user stays where they were, still with the button.
  const salir = () =>
    conOcupado(async () => {
      try {
        await salirEvento(id);
        if (montado.current) volverOInicio(router);
      } catch (e) {
        if (montado.current) alerta(t('comun.error'), msg(e));
      }
    });

  // Sends nothing by itself: the request goes out only from the second button of the dialog.
  function confirmarSalir() {
    alerta(t('evento.salirGrupo'), t('evento.salirConfirm'), [
      { texto: t('comun.cancelar'), estilo: 'cancel' },
      { texto: t('evento.salir'), estilo: 'destructive', alPulsar: () => void salir() },
    ]);
  }

  // False while there is no event, and also when the field is missing.
  const miembro = evento?.soy_miembro === true;
  // With room for 4, both 4 and 5 occupied places count as full; 3 leaves the join button enabled.
  const lleno = evento ? evento.ocupados >= evento.maxmembers : false;

  // Sets the state as well as moving the pager, so the tab lights up without waiting for the page
  // change. The numbers 0 and 1 must match the order of the pager's children, here and in the
  // pager's own props below.
  function irAPanel(p: Panel) {
    setPanel(p);
    pager.current?.irA(p === 'chat' ? 1 : 0);
  }

  // Non-members have a single panel, so they get no tabs.
  const selector = miembro ? (
    <View style={estilos.selector} role="tablist">
      {(['evento', 'chat'] as const).map((p) => {
        const elegido = (panel ?? 'evento') === p;
        const texto = t(p === 'chat' ? 'evento.chat' : 'evento.verEvento');
        return (
          <Pulsable
            key={p}
            role="tab"
            etiqueta={texto}
            seleccionado={elegido}
            onPress={() => irAPanel(p)}
            testID={`evento-panel-${p}`}
            style={({ pressed }) => [estilos.pestana, elegido && estilos.pestanaElegida, pressed && !elegido && estilos.pulsado]}
          >
            <Text style={[estilos.pestanaTexto, elegido && estilos.pestanaTextoElegida]} numberOfLines={1}>
              {texto}
            </Text>
          </Pulsable>
        );
      })}
    </View>
  ) : null;

  // Four outcomes: loading, not found, member and non-member. Loading is never switched back on,
  // so the reload after joining keeps the current content in view with a busy button.
  let cuerpo;
  if (cargando || !evento) {
    cuerpo = cargando ? (
      <Cargando testID="evento-cargando" />
    ) : (
      <View style={estilos.centro}>
        <Text style={estilos.noEncontrado} testID="evento-no-encontrado">
          {t('evento.noEncontrado')}
        </Text>
      </View>
    );
  } else if (miembro) {
    // The starting page is 1 for the chat and 0 for the information. The information scrolls down
    // to the bottom edge of the screen, so it receives the bottom inset itself.
    cuerpo = (
      <Pager
        ref={pager}
        indiceInicial={panel === 'chat' ? 1 : 0}
        onPaginaCambiada={(i) => setPanel(i === 1 ? 'chat' : 'evento')}
        testID="evento-pager"
      >
        <View key="evento" style={estilos.llenar} collapsable={false}>
          <Informacion evento={evento} avatares={avatares} abajo={insets.bottom}>
            <Boton
              titulo={t('evento.salirGrupo')}
              variante="secundario"
              onPress={confirmarSalir}
              cargando={ocupado}
              deshabilitado={ocupado}
              testID="evento-salir"
              estilo={estilos.salir}
            />
          </Informacion>
        </View>
        <View key="chat" style={estilos.llenar} collapsable={false} testID="evento-chat">
          <GrupoChat idEvento={id} />
        </View>
      </Pager>
    );
  } else {
    // Here the fixed bar sits at the bottom edge and takes the inset, so the scrolling part above
    // needs just the ordinary gap.
    cuerpo = (
      <>
        <Informacion evento={evento} avatares={avatares} abajo={espacio.l} />
        <View style={[estilos.barra, { paddingBottom: insets.bottom + espacio.m }]}>
          <Boton
            titulo={t(lleno ? 'evento.grupoCompleto' : 'evento.unirme')}
            onPress={() => void unirse()}
            cargando={ocupado}
            deshabilitado={lleno}
            testID="evento-unirme"
          />
        </View>
      </>
    );
  }

  // The bottom edge is left out of bordes because each layout adds that inset where it needs it.
  // The title falls back to a generic text while loading and for a type without a name.
  return (
    <Pantalla teclado bordes={['top', 'left', 'right']}>
      <CabeceraPantalla
        titulo={(evento && evento.tipo_nombre) || t('evento.tituloFallback')}
        onAtras={() => volverOInicio(router)}
        etiquetaAtras={t('comun.volver')}
        testIDAtras="evento-atras"
        derecha={selector}
      />
      {cuerpo}
    </Pantalla>
  );
}

interface InformacionProps {
  evento: Evento;
  /**
   * The list of avatars that members are matched against by id_avatar; it may still be empty when
   * the event is drawn.
   */
  avatares: Avatar[];
  /** Hueco bajo lo último. */
  abajo: number;
  /** Lo que va al final (el botón de salir de los miembros). */
  children?: ReactNode;
}

/** La información del evento, desplazable. */
function Informacion({ evento, avatares, abajo, children }: InformacionProps) {
  const { t } = useT();
  const router = useRouter();
  // An empty string falls back to the default too, not just a missing value; the same holds for
  // the icon and the place.
  const color = evento.color || COLOR_DEFECTO;
  const icono = evento.icono || ICONO_DEFECTO;
  // A repetition without a text key is shown as it came, and a missing one as an empty string.
  const clave = claveRepeticion(evento.repeticion);
  // The most specific text wins: the address, then the location, then a generic label.
  const lugar = evento.direccion || evento.ubicacion || t('evento.ubicacion');
  // Each testID also serves as the React key of its row, so the three must stay distinct.
  const datos = [
    { icono: '📍', texto: lugar, testID: 'evento-lugar' },
    { icono: '🔁', texto: clave ? t(clave) : String(evento.repeticion ?? ''), testID: 'evento-repeticion' },
    { icono: '👥', texto: t('evento.participantesN', { ocupados: evento.ocupados, max: evento.maxmembers }), testID: 'evento-aforo' },
  ];
  // Checks the type and not the truth of the value, because 0 is a valid latitude or longitude.
  // The non-null assertions in the map below rely on this check.
  const conSitio = typeof evento.lat === 'number' && typeof evento.lng === 'number';

  // The small map ignores touches, so a drag that begins on it scrolls the page. The padding goes
  // on the content, which leaves the last item clear of the bottom edge once scrolled to the end.
  return (
    <ScrollView style={estilos.llenar} contentContainerStyle={[estilos.info, { paddingBottom: abajo + espacio.l }]} testID="evento-info">
      <View style={estilos.cabeza}>
        <PinEvento color={color} icono={icono} lado={52} />
        <View style={estilos.cabezaTextos}>
          <Text style={estilos.titulo} role="heading" aria-level={2} testID="evento-titulo">
            {evento.titulo}
          </Text>
          <Text style={estilos.fecha} testID="evento-fecha">
            {formatFechaHora(evento.fecevent)}
          </Text>
        </View>
      </View>
      {evento.descripcion ? (
        <Text style={estilos.descripcion} testID="evento-descripcion">
          {evento.descripcion}
        </Text>
      ) : null}
      <View style={estilos.datos}>
        {datos.map((d) => (
          <View key={d.testID} style={estilos.dato}>
            <Text style={estilos.datoIcono} {...ocultoEnWeb}>
              {d.icono}
            </Text>
            <Text style={estilos.datoTexto} testID={d.testID}>
              {d.texto}
            </Text>
          </View>
        ))}
      </View>
      {conSitio ? (
        <View style={estilos.mapa} pointerEvents="none" testID="evento-mapa">
          <Mapa
            regionInicial={{ latitude: evento.lat!, longitude: evento.lng!, latitudeDelta: SPAN_MAPA, longitudeDelta: SPAN_MAPA }}
            mostrarUsuario={false}
            fijo
            etiqueta={t('evento.mapa')}
          >
            <MarcadorMapa latitud={evento.lat!} longitud={evento.lng!}>
              <PinEvento color={color} icono={icono} lado={40} />
            </MarcadorMapa>
          </Mapa>
        </View>
      ) : null}
      <Text style={estilos.seccion} role="heading" aria-level={2}>
        {t('evento.participantes')}
      </Text>
      <View style={estilos.miembros}>
        {(evento.miembros ?? []).map((m) => (
          <FilaMiembro
            key={String(m.id)}
            m={m}
            foto={avatares.find((a) => a.id_avatar === m.id_avatar)}
            onPress={() => router.push({ pathname: '/usuario/[id]', params: { id: String(m.id) } })}
          />
        ))}
      </View>
      {children}
    </ScrollView>
  );
}

/**
 * One pressable row per member. Its label joins the nick and the creator mark, for example "Ana, "
 * plus the translated word, so a screen reader gets both at once. Without a matching avatar it
 * shows an emoji, and the coloured dot appears only if the member's franja has a colour.
 */
function FilaMiembro({ m, foto, onPress }: { m: MiembroEvento; foto: Avatar | undefined; onPress: () => void }) {
  const { t } = useT();
  const nick = m.nick || t('comun.anonimo');
  const creador = m.rol === 'creador';
  return (
    <Pulsable
      role="button"
      etiqueta={creador ? `${nick}, ${t('evento.creador')}` : nick}
      onPress={onPress}
      testID={`evento-miembro-${String(m.id)}`}
      style={({ pressed }) => [estilos.fila, pressed && estilos.pulsado]}
    >
      <View style={estilos.avatar} {...ocultoEnWeb}>
        {foto ? (
          <Image source={{ uri: baseUrl + foto.url }} style={estilos.foto} testID={`evento-miembro-${String(m.id)}-foto`} />
        ) : (
          <Text style={estilos.sinFoto}>🙂</Text>
        )}
        {m.franja?.color ? <View style={[estilos.franja, { backgroundColor: m.franja.color }]} testID={`evento-miembro-${String(m.id)}-franja`} /> : null}
      </View>
      <Text style={estilos.nick} numberOfLines={1}>
        {creador ? conHuecoWeb(nick) : nick}
      </Text>
      {creador ? <Text style={estilos.creador}>{t('evento.creador')}</Text> : null}
    </Pulsable>
  );
}

/**
 * Shared by the circle and the photo inside it: half of it, 20, is the radius that makes both
 * round, so they must change together.
 */
const AVATAR = 40;

/**
 * The avatar box doesn't clip its content, which lets the dot stick out 1 point past its corner;
 * the dot's border in the background colour separates it from the photo. The minWidth of 0 beside
 * flex lets long titles and nicks shrink on the web instead of pushing their neighbours out.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: espacio.xl },
  noEncontrado: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center' },
  selector: { flexDirection: 'row', padding: 2, gap: 2, borderRadius: radios.redondo, backgroundColor: colores.fondoHundido },
  pestana: { minHeight: 44, paddingHorizontal: espacio.m, justifyContent: 'center', borderRadius: radios.redondo },
  pestanaElegida: { backgroundColor: colores.acento },
  pestanaTexto: { ...tipo.pequeno, fontSize: 14, fontWeight: '700', color: colores.textoSuave },
  pestanaTextoElegida: { color: colores.sobreAcento },
  pulsado: { backgroundColor: colores.borde },
  info: { paddingHorizontal: espacio.l, paddingTop: espacio.s, gap: espacio.l },
  cabeza: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  cabezaTextos: { flex: 1, minWidth: 0, gap: espacio.xxs },
  titulo: { ...tipo.subtitulo, color: colores.texto },
  fecha: { ...tipo.cuerpo, color: colores.textoSuave },
  descripcion: { ...tipo.cuerpo, color: colores.texto },
  datos: { gap: espacio.s, padding: espacio.l, borderRadius: radios.l, backgroundColor: colores.tarjeta, borderWidth: 1, borderColor: colores.borde, ...sombraTarjeta },
  dato: { flexDirection: 'row', alignItems: 'flex-start', gap: espacio.s },
  datoIcono: { fontSize: 16, lineHeight: 22 },
  datoTexto: { ...tipo.cuerpo, flex: 1, color: colores.texto },
  mapa: { height: 160, borderRadius: radios.l, overflow: 'hidden', borderWidth: 1, borderColor: colores.borde },
  seccion: { ...tipo.cuerpoFuerte, fontSize: 18, color: colores.texto },
  miembros: { gap: espacio.xs },
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.m, minHeight: 52, paddingHorizontal: espacio.s, borderRadius: radios.m },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.fondoHundido,
  },
  foto: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  sinFoto: { fontSize: 22, lineHeight: 28 },
  franja: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 13,
    height: 13,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colores.fondo,
  },
  nick: { ...tipo.cuerpoFuerte, flex: 1, minWidth: 0, color: colores.texto },
  creador: {
    ...tipo.pequeno,
    fontWeight: '700',
    color: colores.acentoTexto,
    backgroundColor: colores.acentoSuave,
    paddingHorizontal: espacio.s,
    paddingVertical: espacio.xxs,
    borderRadius: radios.redondo,
    overflow: 'hidden',
  },
  salir: { marginTop: espacio.s },
  barra: {
    paddingHorizontal: espacio.l,
    paddingTop: espacio.m,
    borderTopWidth: 1,
    borderTopColor: colores.borde,
    backgroundColor: colores.fondo,
  },
});
