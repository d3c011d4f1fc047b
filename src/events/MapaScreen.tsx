/*
 * Shows nearby events on a map or in a list and keeps them fresh while the screen has focus. The
 * centre point and the activity filter are the only inputs of the event query: changing either one
 * restarts the polling, and the result feeds the markers, the callout and the cards alike.
 * Activity types load separately and only decide how an event is painted, so events can be drawn
 * before the types arrive. Location is optional: until a position is known, everything works
 * around the default region. The error text is one slot shared by both requests.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { msg } from '../core/api';
import { formatFechaHora, useT } from '../core/texts';
import { MapaListaToggle } from '../farm/controles';
import { Mapa, MarcadorMapa, type ControlMapa } from '../platform/mapa';
import { pedirPermisoUbicacion, permisoUbicacionConcedido, posicionActual, ultimaPosicionConocida } from '../platform/ubicacion';
import { conHuecoWeb, LADO_TACTIL_MINIMO, ocultoEnWeb, Pulsable, useMontado } from '../ui';
// Por su ruta: el índice de la interfaz va en el paquete de la primera pantalla.
import { CabeceraPestana } from '../ui/CabeceraPestana';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../ui/tema';
import { Chip } from './Chip';
import { getEventosCerca, getTiposActividad } from './eventosService';
import { pinturaDe } from './logica';
import { PinEvento } from './PinEvento';
import type { Evento, TipoActividad } from './records';

/** Cada cuánto se vuelven a pedir los eventos mientras el inicio tiene el foco. */
export const REFRESCO_EVENTOS_MS = 15_000;

/** Donde abre el mapa y el punto de la consulta mientras no se sabe dónde está el usuario. */
export const REGION_INICIO = { latitude: 41.382, longitude: 2.15, latitudeDelta: 0.06, longitudeDelta: 0.06 } as const;

const MARGEN = espacio.l;
/**
 * Side of the round create button. The styles below reuse it to keep other things clear of that
 * button: the bottom padding of the list, the right edge of the error and the lift of the chip
 * column when an error shows. Change the size here and all of them follow.
 */
const LADO_MAS = 56;

/**
 * Short names, as the event query takes them. The map regions use latitude and longitude instead,
 * so the point is translated by hand wherever it goes to the map.
 */
interface Punto {
  lat: number;
  lng: number;
}

/**
 * La pestaña de eventos del inicio: los eventos cercanos en un mapa o en una
 * lista, con un filtro por tipo de actividad y un botón para crear uno. Se
 * piden al ganar el foco el inicio y cada 15 s mientras lo tenga, y al
 * momento cuando cambia el filtro. La consulta es alrededor del usuario
 * cuando se sabe dónde está (con permiso de ubicación); si no, alrededor del
 * punto con el que abre el mapa.
 */
export function MapaScreen(_props: { activa?: boolean }) {
  const { t, locale } = useT();
  const router = useRouter();
  // A ref, not a state: it is read after each await to avoid setting state once the screen has
  // gone.
  const montado = useMontado();
  // Empty until the request answers. Meanwhile pinturaDe gives each event the default colour and
  // icon and its type code as name.
  const [tipos, setTipos] = useState<TipoActividad[]>([]);
  const [eventos, setEventos] = useState<Evento[]>([]);
  // The codigo of the chosen type, or null for all of them; with null the service leaves the tipo
  // parameter out of the query.
  const [filtro, setFiltro] = useState<string | null>(null);
  const [mostrarUsuario, setMostrarUsuario] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [vista, setVista] = useState<'mapa' | 'lista'>('mapa');
  // Feeds two things: the event query and the region the map opens with. It lives here and not in
  // the map, so a map mounted again after a visit to the list opens at the user's point if it was
  // found.
  const [centro, setCentro] = useState<Punto>({ lat: REGION_INICIO.latitude, lng: REGION_INICIO.longitude });
  // The event as it was when its marker was pressed. It is only used for its id: what the callout
  // shows is looked up again in the latest list, so its member count follows each refresh.
  const [elegido, setElegido] = useState<Evento | null>(null);
  // Null while the list is showing, because the map is not mounted then; hence the optional call
  // when animating.
  const mapa = useRef<ControlMapa>(null);

  // Permiso de ubicación al crearse la pestaña; con él, el punto del usuario y la consulta a su alrededor.
  useEffect(() => {
    // The effect itself cannot be async, since React expects it to return a cleanup or nothing, so
    // the work runs in a function called on the spot.
    void (async () => {
      await pedirPermisoUbicacion();
      // What counts is the permission read after the request ends, not the value the request
      // returns.
      const concedido = await permisoUbicacionConcedido();
      if (!montado.current || !concedido) return;
      setMostrarUsuario(true);
      // The last known position goes first and the current one is only asked for when there is
      // none. Each failure becomes null by itself, so an error in the first still lets the second
      // be tried, and an error in both leaves the default centre in place.
      const p = (await ultimaPosicionConocida().catch(() => null)) ?? (await posicionActual().catch(() => null));
      if (!montado.current || !p) return;
      // A new centre changes lat and lng, and with them the focus callback: events are requested
      // at once around the user, without waiting for the next tick.
      setCentro(p);
      // Moving the centre is not enough for a map already on screen, which was given its initial
      // region earlier, so it is also told to move. The deltas of the default region are kept, so
      // the zoom span stays the same.
      mapa.current?.animarA({ ...REGION_INICIO, latitude: p.lat, longitude: p.lng }, 0);
    })();
  }, [montado]);

  // Los nombres de los tipos vienen en el idioma de la petición.
  useEffect(() => {
    // Runs again when the language changes, because the names come translated from the backend.
    // The filter survives the change, since it stores the code and not the name.
    getTiposActividad().then(
      (lista) => {
        if (montado.current) setTipos(Array.isArray(lista) ? lista : []);
      },
      (e: unknown) => {
        // Goes to the same slot as the event errors, so the next event query that succeeds clears
        // it.
        if (montado.current) setError(msg(e));
      },
    );
  }, [locale, montado]);

  // Al ganar el foco y cada 15 s; otro filtro u otro punto vuelve a empezar (y lo que llegue de la consulta anterior se tira).
  const { lat, lng } = centro;
  // The callback has to be memoised: useFocusEffect runs it again whenever its identity changes,
  // and a new function on each render would restart the request and the timer with every state
  // update.
  useFocusEffect(
    useCallback(() => {
      // One flag for each run of the effect. The cleanup turns off only its own, so a late answer
      // for the old filter finds false while the new run already has its own true.
      let vigente = true;
      const pedir = () =>
        getEventosCerca(lat, lng, filtro).then(
          (lista) => {
            if (!vigente) return;
            setEventos(Array.isArray(lista) ? lista : []);
            // A good answer removes the old error. A failed one, below, leaves the events
            // untouched, so a dropped connection keeps the last list on screen with the message
            // over it.
            setError(null);
          },
          (e: unknown) => {
            if (vigente) setError(msg(e));
          },
        );
      // setInterval waits a whole period before its first call, so the first request is made by
      // hand.
      void pedir();
      const temporizador = setInterval(() => void pedir(), REFRESCO_EVENTOS_MS);
      // Runs on losing focus, on unmounting and before a run with other values. Clearing the timer
      // stops new requests; the flag discards those already on their way.
      return () => {
        vigente = false;
        clearInterval(temporizador);
      };
    }, [lat, lng, filtro]),
  );

  // Un evento elegido en el mapa que ya no está en la lista deja de enseñarse.
  const elegidoVigente = elegido && eventos.find((e) => e.id === elegido.id);

  // Route parameters are text, so the numeric id is converted. Both the callout and the cards open
  // the detail through here.
  const abrir = (e: Evento) => router.push({ pathname: '/evento/[id]', params: { id: String(e.id) } });

  // The same chips for both views: a floating column over the map and a horizontal row over the
  // list. As the filter is in this component, switching views keeps it.
  const chips = (
    <>
      <Chip texto={t('eventos.todos')} elegido={filtro === null} onPress={() => setFiltro(null)} testID="eventos-filtro-todos" />
      {tipos.map((x) => (
        <Chip
          key={x.codigo}
          texto={`${x.icono} ${x.nombre}`}
          elegido={filtro === x.codigo}
          onPress={() => setFiltro(x.codigo)}
          testID={`eventos-filtro-${x.codigo}`}
        />
      ))}
    </>
  );

  // Second line of the callout and part of its accessible name. With a café event that has 3 of 6
  // places taken it starts "Café · 3/6 · ".
  const descripcion = (e: Evento) => {
    const { nombre } = pinturaDe(tipos, e);
    return `${nombre} · ${e.ocupados}/${e.maxmembers} · ${t('eventos.tocaParaVer')}`;
  };

  // Memoised so that choosing an event or switching views does not rebuild the markers; a refresh
  // does, as it brings a new array. Events without numeric coordinates are left out here, which is
  // what allows the non-null assertions below, but they still appear in the list.
  const marcadores = useMemo(
    () =>
      eventos
        .filter((e) => typeof e.lat === 'number' && typeof e.lng === 'number')
        .map((e) => {
          // The version joins colour and icon, so it changes when the paint does: "#4f46e5📍"
          // before the types load may become "#aa5500☕" afterwards.
          const p = pinturaDe(tipos, e);
          return (
            <MarcadorMapa
              key={String(e.id)}
              latitud={e.lat!}
              longitud={e.lng!}
              etiqueta={`${e.titulo}, ${p.nombre}`}
              onPress={() => setElegido(e)}
              version={`${p.color}${p.icono}`}
            >
              {/* 44: el marcador se toca, y no mide menos que cualquier otro control. */}
              <PinEvento color={p.color} icono={p.icono} lado={LADO_TACTIL_MINIMO} testID={`eventos-marcador-${String(e.id)}`} />
            </MarcadorMapa>
          );
        }),
    [eventos, tipos],
  );

  // Only one of the two views is mounted at a time. The error and the create button are outside
  // that choice, so they float over either one, and they come last to be drawn on top.
  return (
    <View style={estilos.vista}>
      <CabeceraPestana titulo={t('eventos.titulo')}>
        <MapaListaToggle vista={vista} onMapa={() => setVista('mapa')} onLista={() => setVista('lista')} testIDBase="eventos-vista" />
      </CabeceraPestana>

      {vista === 'mapa' ? (
        <View style={estilos.llenar}>
          <Mapa
            ref={mapa}
            regionInicial={{ ...REGION_INICIO, latitude: centro.lat, longitude: centro.lng }}
            mostrarUsuario={mostrarUsuario}
            etiqueta={t('eventos.mapa')}
            etiquetasZoom={{ acercar: t('granja.acercar'), alejar: t('granja.alejar') }}
            testID="eventos-mapa"
          >
            {marcadores}
          </Mapa>
          <ScrollView
            style={[estilos.chipsColumna, error ? estilos.chipsSobreError : null]}
            contentContainerStyle={estilos.chipsColumnaContenido}
            showsVerticalScrollIndicator={false}
            testID="eventos-filtros"
          >
            {chips}
          </ScrollView>
          {elegidoVigente ? (
            <View style={estilos.sitioCallout} pointerEvents="box-none">
              <View style={estilos.callout} testID="eventos-callout">
                <Pulsable
                  role="link"
                  etiqueta={`${elegidoVigente.titulo}, ${descripcion(elegidoVigente)}`}
                  onPress={() => abrir(elegidoVigente)}
                  testID="eventos-callout-abrir"
                  style={({ pressed }) => [estilos.calloutCuerpo, pressed && estilos.pulsado]}
                >
                  <Text style={estilos.calloutTitulo} numberOfLines={2}>
                    {conHuecoWeb(elegidoVigente.titulo)}
                  </Text>
                  <Text style={estilos.calloutTexto} numberOfLines={2}>
                    {descripcion(elegidoVigente)}
                  </Text>
                </Pulsable>
                <Pulsable
                  role="button"
                  etiqueta={t('comun.cerrar')}
                  onPress={() => setElegido(null)}
                  testID="eventos-callout-cerrar"
                  style={({ pressed }) => [estilos.cerrar, pressed && estilos.pulsado]}
                >
                  <Text style={estilos.cerrarTexto} {...ocultoEnWeb}>
                    ✕
                  </Text>
                </Pulsable>
              </View>
            </View>
          ) : null}
        </View>
      ) : (
        <View style={estilos.llenar}>
          <ScrollView horizontal style={estilos.chipsFila} contentContainerStyle={estilos.chipsFilaContenido} showsHorizontalScrollIndicator={false} testID="eventos-filtros">
            {chips}
          </ScrollView>
          <FlatList
            style={estilos.llenar}
            contentContainerStyle={[estilos.lista, eventos.length === 0 && estilos.listaVacia]}
            data={eventos}
            keyExtractor={(e) => String(e.id)}
            renderItem={({ item }) => <Tarjeta evento={item} tipos={tipos} onPress={() => abrir(item)} />}
            ListEmptyComponent={
              <Text style={estilos.vacio} testID="eventos-vacio">
                {t('eventos.vacioFiltro')}
              </Text>
            }
            testID="eventos-lista"
          />
        </View>
      )}

      {error ? (
        <View style={estilos.sitioError} pointerEvents="none">
          <Text style={estilos.error} role="alert" testID="eventos-error">
            {error}
          </Text>
        </View>
      ) : null}
      <Pulsable
        role="link"
        etiqueta={t('crear.titulo')}
        onPress={() => router.push('/crear-evento')}
        testID="eventos-crear"
        style={({ pressed }) => [estilos.mas, pressed && estilos.masPulsado]}
      >
        <Text style={estilos.masTexto} {...ocultoEnWeb}>
          +
        </Text>
      </Pulsable>
    </View>
  );
}

/**
 * A card of the list. The visible line and the accessible name come from the same text, so a
 * screen reader hears the type, the date and the places just as they are written.
 */
function Tarjeta({ evento, tipos, onPress }: { evento: Evento; tipos: TipoActividad[]; onPress: () => void }) {
  const p = pinturaDe(tipos, evento);
  const linea = `${p.nombre} · ${formatFechaHora(evento.fecevent)} · ${evento.ocupados}/${evento.maxmembers}`;
  return (
    <Pulsable
      role="link"
      etiqueta={`${evento.titulo}, ${linea}`}
      onPress={onPress}
      testID={`eventos-tarjeta-${String(evento.id)}`}
      style={({ pressed }) => [estilos.tarjeta, pressed && estilos.pulsado]}
    >
      <PinEvento color={p.color} icono={p.icono} lado={44} />
      <View style={estilos.tarjetaTextos}>
        <Text style={estilos.tarjetaTitulo} numberOfLines={1}>
          {conHuecoWeb(evento.titulo)}
        </Text>
        <Text style={estilos.tarjetaLinea} numberOfLines={2}>
          {linea}
        </Text>
      </View>
    </Pulsable>
  );
}

/**
 * The absolute pieces share the map's area and are placed to avoid each other: callout at the top,
 * chips at the bottom left, create button at the bottom right and the error beside it. With an
 * error showing, the column of chips rises by the button's height plus a gap.
 */
const estilos = StyleSheet.create({
  vista: { flex: 1, backgroundColor: colores.fondo },
  llenar: { flex: 1 },
  // La columna solo recoge toques en sus chips: los huecos entre ellos y a su derecha son del mapa (sus marcadores).
  chipsColumna: { position: 'absolute', left: MARGEN, bottom: MARGEN, maxHeight: '55%', maxWidth: '60%', pointerEvents: 'box-none' },
  chipsSobreError: { bottom: MARGEN + LADO_MAS + espacio.s },
  chipsColumnaContenido: { gap: espacio.s, alignItems: 'flex-start', pointerEvents: 'box-none' },
  chipsFila: { flexGrow: 0, borderBottomWidth: 1, borderBottomColor: colores.borde },
  chipsFilaContenido: { gap: espacio.s, paddingHorizontal: MARGEN, paddingVertical: espacio.s },
  lista: { padding: MARGEN, gap: espacio.m, paddingBottom: LADO_MAS + 2 * MARGEN },
  listaVacia: { flexGrow: 1, justifyContent: 'center' },
  vacio: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', paddingHorizontal: espacio.xl },
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    padding: espacio.m,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
    ...sombraTarjeta,
  },
  tarjetaTextos: { flex: 1, minWidth: 0, gap: espacio.xxs },
  tarjetaTitulo: { ...tipo.cuerpoFuerte, color: colores.texto },
  tarjetaLinea: { ...tipo.pequeno, color: colores.textoSuave },
  pulsado: { backgroundColor: colores.fondoHundido },
  // A la derecha quedan los botones de zoom del mapa (en el navegador).
  sitioCallout: { position: 'absolute', left: MARGEN, right: MARGEN + 56, top: MARGEN },
  callout: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    ...sombraTarjeta,
  },
  calloutCuerpo: { flex: 1, padding: espacio.m, gap: espacio.xxs, borderRadius: radios.l },
  calloutTitulo: { ...tipo.cuerpoFuerte, color: colores.texto },
  calloutTexto: { ...tipo.pequeno, color: colores.textoSuave },
  cerrar: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: radios.redondo, margin: espacio.xs },
  cerrarTexto: { fontSize: 18, lineHeight: 22, color: colores.textoSuave },
  sitioError: { position: 'absolute', left: MARGEN, right: MARGEN + LADO_MAS + espacio.s, bottom: MARGEN },
  error: {
    ...tipo.pequeno,
    fontWeight: '600',
    color: colores.error,
    backgroundColor: colores.errorSuave,
    paddingHorizontal: espacio.m,
    paddingVertical: espacio.s,
    borderRadius: radios.m,
    overflow: 'hidden',
  },
  mas: {
    position: 'absolute',
    right: MARGEN,
    bottom: MARGEN,
    width: LADO_MAS,
    height: LADO_MAS,
    borderRadius: LADO_MAS / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.acento,
    boxShadow: '0px 6px 16px rgba(194, 82, 26, 0.4)',
  },
  masPulsado: { backgroundColor: colores.acentoPulsado, transform: [{ scale: 0.97 }] },
  masTexto: { fontSize: 34, lineHeight: 38, fontWeight: '600', color: colores.sobreAcento },
});
