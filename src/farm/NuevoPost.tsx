/*
 * Screen for composing and sending one sound post. Holding the pad drives `empezar` and `parar`,
 * which turn a recording into `toma`; that value swaps the pad for the player and is what
 * `publicar` uploads with the chosen `elegido`, text, visibility and optional position. State
 * drives the drawing, while the refs beside it hold the same facts synchronously, because presses,
 * recorder ticks and awaited calls can overlap before a render happens. Permission, Plims and
 * quota load in effects as soon as speaking is not ruled out, and async steps check that the
 * screen is still mounted before touching its state.
 */
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { baseUrl, msg } from '../core/api';
import { getAvatares, useSession } from '../core/session';
import { celebrarPrimerSonido } from '../core/shell/bus';
import { capitalizar, useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { fijarModoAudio, useReproductor } from '../platform/audio';
import { useGrabadora } from '../platform/grabadora';
import { permisoUbicacionConcedido, posicionActual } from '../platform/ubicacion';
import type { Avatar } from '../social/records';
import { Boton, CabeceraPantalla, Campo, Cargando, LADO_TACTIL_MINIMO, ocultoEnWeb, Pantalla, Pulsable } from '../ui';
import { volverOInicio } from '../core/shell/navegacion';
import { ALTURA_TACTIL, colores, espacio, radios, sombraTarjeta, tipo } from '../ui/tema';
import { crearPost, getCupo } from './granjaService';
import { FilaPlims } from './nuevoPost/FilaPlims';
import {
  MAX_TEXTO,
  MAX_TOMA_MS,
  MIN_TOMA_MS,
  pasoTutorial,
  plimPreferido,
  plimsPropios,
  recortarTexto,
  segundosTexto,
} from './nuevoPost/logica';
import { PadGrabar } from './nuevoPost/PadGrabar';
import { TarjetaPaso } from './nuevoPost/TarjetaPaso';
import type { Cupo, Visibilidad } from './records';

/** Tras tener toma en el tutorial, lo que se espera para bajar hasta el botón de publicar. */
const ESPERA_BAJAR_MS = 300;

/** Posición aproximada solo si el permiso ya estaba dado: aquí no se pregunta. */
async function ubicacionAprox(): Promise<{ lat: number; lng: number } | null> {
  // A missing permission and a failed reading both end as null, so `publicar` sends the post
  // without coordinates instead of failing.
  try {
    if (!(await permisoUbicacionConcedido())) return null;
    // The `await` matters: without it a rejected reading would leave this function as a rejection
    // and skip the catch below.
    return await posicionActual();
  } catch {
    return null;
  }
}

/**
 * Publicar un sonido: elegir Plim, mantener pulsado para imitarlo (hasta 10 s),
 * escuchar la toma, añadir un texto y quién la ve, y publicar. Con `tutorial=1`
 * guía la primera publicación en tres pasos.
 */
export function NuevoPost() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ tutorial?: string | string[] }>();
  // A repeated query parameter arrives as an array, which is not equal to '1', so it counts as no
  // tutorial.
  const tutorial = params.tutorial === '1';
  const { perfil, refreshPerfil } = useSession();
  // Only an explicit false blocks. While the profile is missing this is true, so the effects below
  // already ask for the microphone and load data behind the loading view.
  const puedeHablar = perfil?.puede_hablar !== false;
  const idAvatarPerfil = perfil?.id_avatar ?? null;

  const grabadora = useGrabadora();
  /** La toma suena porque se pidió; el navegador cuenta "parado" un momento tras cada salto al principio. */
  const [sonando, setSonando] = useState(false);
  // When the take reaches its end the flag drops, so the button shows play again without another
  // tap.
  const reproductor = useReproductor({ alTerminar: () => setSonando(false) });

  const [pasoUnoHecho, setPasoUnoHecho] = useState(false);
  const [plims, setPlims] = useState<Avatar[]>([]);
  const [elegido, setElegido] = useState<number | null>(null);
  const [cupo, setCupo] = useState<Cupo | null>(null);
  // Three values: null means the answer is still pending, and only false replaces the pad with the
  // permission panel.
  const [microfono, setMicrofono] = useState<boolean | null>(null);
  // URI of the accepted recording, or null. It decides between pad and player, blocks new
  // recordings while set, and is required to publish.
  const [toma, setToma] = useState<string | null>(null);
  const [tomaMs, setTomaMs] = useState(0);
  // Render-side twin of `querido`: it turns on at the press, before the recorder is ready, so the
  // pad reacts at once.
  const [grabandoQuerido, setGrabandoQuerido] = useState(false);
  const [texto, setTexto] = useState('');
  const [visibilidad, setVisibilidad] = useState<Visibilidad>('publico');
  const [publicando, setPublicando] = useState(false);

  // Read after awaits, so that late results do not set state or raise alerts for a screen that has
  // gone.
  const montado = useRef(true);
  const scroll = useRef<ScrollView>(null);
  /** El pad está pulsado y se quiere grabar (el estado llega tarde para pulsar y soltar seguidos). */
  const querido = useRef(false);
  /** La grabación de esta pulsación ya empezó. */
  const iniciado = useRef(false);
  /** Cada pulsación tiene su número: una preparación que acaba tarde no arranca otra. */
  const pulsacion = useRef(0);
  // Last duration reported during the current press, in milliseconds. `parar` prefers it to the
  // recorder's final figure, and 0 means that nothing was counted.
  const ultimaMs = useRef(0);
  // Synchronous lock for publishing. `publicando` changes only with the next render, so two quick
  // taps could both see it as false.
  const publicandoRef = useRef(false);

  // Setting the ref to true inside the effect, and not only as its initial value, covers React
  // running cleanup and setup again on the same instance. The cleanup also takes the audio mode
  // out of recording when the screen closes.
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      void fijarModoAudio({ grabar: false });
    };
  }, []);

  // Permiso de micrófono al abrir; con él, el modo de audio que deja grabar.
  const pedirPermiso = useEffectEvent(() => grabadora.pedirPermiso());
  useEffect(() => {
    if (!puedeHablar) return;
    let vivo = true;
    void pedirPermiso().then((si) => {
      // The answer may come after the screen closed or `puedeHablar` changed; then it must not
      // switch the recording mode back on.
      if (!vivo) return;
      setMicrofono(si);
      if (si) void fijarModoAudio({ grabar: true });
    });
    return () => {
      vivo = false;
    };
  }, [puedeHablar]);

  // Plims y cupo a la vez; otra vez cuando cambia el Plim del perfil (p. ej. desde "Mis Plims").
  useEffect(() => {
    if (!puedeHablar) return;
    let vivo = true;
    // Each request has its own catch, so one failing does not discard the other. Failed Plims
    // become an empty list, and a failed quota becomes null, which does not block publishing.
    void Promise.all([
      getAvatares().catch((): Avatar[] => []),
      getCupo().catch((): Cupo | null => null),
    ]).then(([avatares, c]) => {
      if (!vivo) return;
      const propios = plimsPropios(Array.isArray(avatares) ? avatares : [], tutorial);
      setPlims(propios);
      setCupo(c ?? null);
      // A choice already made survives a reload; the preferred Plim only fills a null. Because
      // `??` is used, an id of 0 would also count as a choice.
      setElegido((actual) => actual ?? plimPreferido(propios, tutorial, idAvatarPerfil));
    });
    return () => {
      vivo = false;
    };
  }, [puedeHablar, tutorial, idAvatarPerfil]);

  // Cada duración que cuenta la grabadora mientras graba; a los 10 s se para como al soltar.
  const { grabando: grabadoraGrabando, duracionMs: duracionGrabadora } = grabadora.estado;
  const alContar = useEffectEvent((grabando: boolean, ms: number) => {
    // Ticks count only between a real start and the release. This drops a duration left over from
    // the previous recording while a new one is still being prepared.
    if (!querido.current || !iniciado.current || !grabando) return;
    ultimaMs.current = ms;
    // `parar` clears `querido` before its first await, so later ticks, and the finger lifting
    // afterwards, find it false and do not stop the recorder a second time.
    if (ms >= MAX_TOMA_MS) void parar();
  });
  useEffect(() => {
    alContar(grabadoraGrabando, duracionGrabadora);
  }, [grabadoraGrabando, duracionGrabadora]);

  // La toma nueva queda puesta en el reproductor, sin sonar.
  const cargarToma = reproductor.cargar;
  // Clearing the take loads nothing; the reproducer keeps its old source until the next take
  // arrives.
  useEffect(() => {
    if (toma) cargarToma(toma);
  }, [toma, cargarToma]);

  // En el tutorial, con la toma hecha, se baja hasta el botón de publicar.
  useEffect(() => {
    if (!tutorial || !toma) return;
    // The delay lets the layout with the new take settle first. Repeating the take or leaving
    // within that time cancels the scroll through the cleanup.
    const id = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), ESPERA_BAJAR_MS);
    return () => clearTimeout(id);
  }, [tutorial, toma]);

  // Starts a press: marks the intent, prepares the recorder, then records only if that same press
  // is still held. Refs are set before the await so that a quick release can be seen by `parar`.
  async function empezar() {
    // An existing take must be discarded with `repetir` before recording again, and a second press
    // event during a held one is ignored.
    if (toma || publicandoRef.current || querido.current) return;
    const mia = ++pulsacion.current;
    querido.current = true;
    iniciado.current = false;
    ultimaMs.current = 0;
    setGrabandoQuerido(true);
    try {
      await grabadora.preparar();
      // Preparation can outlast the press. Example: press 1 is preparing, the finger lifts and
      // press 2 begins; `querido` is true again, but `mia` is 1 and `pulsacion` is 2, so press 1
      // leaves and only press 2 can start recording.
      if (!querido.current || mia !== pulsacion.current || !montado.current) return;
      ultimaMs.current = 0;
      iniciado.current = true;
      grabadora.empezar();
    } catch (e) {
      // A failure from an older press must not reset the flags of the newer one or raise an alert
      // over it.
      if (mia !== pulsacion.current) return;
      iniciado.current = false;
      querido.current = false;
      if (!montado.current) return;
      setGrabandoQuerido(false);
      alerta(t('publicar.noGrabar'), msg(e));
    }
  }

  // Ends the press from either the finger lifting or the time limit, whichever comes first; the
  // `querido` check makes the second call do nothing.
  async function parar() {
    if (!querido.current) return;
    querido.current = false;
    // Saved before the reset because it is needed after the await: a release during preparation
    // has no recording behind it and must not yield a take.
    const empezada = iniciado.current;
    iniciado.current = false;
    setGrabandoQuerido(false);
    try {
      // Called even when recording had not begun, since the recorder may already be preparing.
      const r = await grabadora.parar();
      if (!montado.current) return;
      // Uses the counted time if there is one, otherwise the recorder's own figure, and 0 if that
      // is missing too.
      const medida = ultimaMs.current > 0 ? ultimaMs.current : r.duracionMs || 0;
      // Ticks may land slightly past the limit. With a limit of 10000 ms, a last tick of 10040 is
      // stored as 10000.
      const ms = Math.min(MAX_TOMA_MS, medida);
      // A tap that is too short, a missing file or a press that never started leaves no take, so
      // the pad stays ready for another try.
      if (empezada && r.uri && ms >= MIN_TOMA_MS) {
        setToma(r.uri);
        setTomaMs(ms);
      } else {
        setToma(null);
        setTomaMs(0);
      }
    } catch {
      // Una grabación que no se pudo cerrar no deja toma ni aviso.
    }
  }

  // Second chance from the permission panel, with the same outcome as the request on opening: the
  // answer decides the panel, and a yes enables the recording mode.
  async function darPermiso() {
    const si = await grabadora.pedirPermiso();
    if (!montado.current) return;
    setMicrofono(si);
    if (si) void fijarModoAudio({ grabar: true });
  }

  /** Pausa la toma y la da por callada. */
  function callarToma() {
    reproductor.pausar();
    setSonando(false);
  }

  // Playback stops first, as the player controls vanish once `toma` is null. That null also lets
  // `empezar` through again.
  function repetir() {
    callarToma();
    setToma(null);
    setTomaMs(0);
  }

  // Decides by `sonando`, not by the player's own status. Each start rewinds to 0, so pausing and
  // playing again begins from the top instead of resuming.
  function tocarReproductor() {
    if (sonando) {
      callarToma();
    } else {
      reproductor.irA(0);
      reproductor.reproducir();
      setSonando(true);
    }
  }

  // During the tutorial, picking a Plim completes step one just as its button does.
  function elegir(id: number) {
    setElegido(id);
    if (tutorial) setPasoUnoHecho(true);
  }

  function cerrar() {
    volverOInicio(router);
  }

  // Sends the take and closes the screen. On success the lock stays taken until the screen goes;
  // only a failure releases it, keeping take and text for another attempt.
  async function publicar() {
    if (!toma || elegido === null || publicandoRef.current) return;
    // Taken before the first await, as the position lookup alone leaves time for a second tap.
    publicandoRef.current = true;
    setPublicando(true);
    try {
      const posicion = await ubicacionAprox();
      const respuesta = await crearPost({
        audioUri: toma,
        audioMs: tomaMs,
        idAvatar: elegido,
        cuerpo: texto,
        lat: posicion?.lat,
        lng: posicion?.lng,
        visibilidad,
      });
      // Anything but a number in the response counts as no prize, so the celebration below gets 0
      // at worst from a malformed reply.
      const premio = typeof respuesta?.premio_primer_post === 'number' ? respuesta.premio_primer_post : 0;
      if (premio > 0 || tutorial) celebrarPrimerSonido(premio);
      // Runs before the mounted check, since the session outlives this screen and the post exists
      // even if the user has left. It is not awaited, and its failure is ignored because the post
      // is already published.
      if (premio > 0 || tutorial || perfil?.tiene_posts === false) refreshPerfil().catch(() => {});
      if (!montado.current) return;
      callarToma();
      // Se cierra con la pantalla aún ocupada: nada más se puede pulsar.
      cerrar();
    } catch (e) {
      publicandoRef.current = false;
      // After leaving, the failure is silent; otherwise the form is enabled again and the reason
      // is shown.
      if (!montado.current) return;
      setPublicando(false);
      alerta(t('publicar.noPublicar'), msg(e));
    }
  }

  // Built once because the loading, verification and normal views all carry the same header.
  const cabecera = (
    <CabeceraPantalla titulo={t('publicar.titulo')} onAtras={cerrar} etiquetaAtras={t('comun.volver')} testIDAtras="nuevo-atras" centrado />
  );

  // The early returns come after every hook, so React sees the same hook order in all three views.
  // A new hook has to go above this point.
  if (!perfil) {
    return (
      <Pantalla bordes={['top', 'bottom', 'left', 'right']}>
        {cabecera}
        <Cargando />
      </Pantalla>
    );
  }

  // Reached only with a loaded profile that explicitly forbids speaking; `replace` keeps this
  // screen out of the back path from verification.
  if (!puedeHablar) {
    return (
      <Pantalla>
        {cabecera}
        <View style={estilos.verificar}>
          <Text style={estilos.verificarEmoji} accessible={false}>
            🛡️
          </Text>
          <Text style={estilos.verificarTexto}>{t('publicar.verificaPublicar')}</Text>
          <Boton
            testID="nuevo-verificar"
            titulo={t('publicar.verificarBtn')}
            onPress={() => router.replace('/verificacion')}
            estilo={estilos.verificarBoton}
          />
        </View>
      </Pantalla>
    );
  }

  // Stays null while nothing is chosen or when the chosen id is not in the loaded list; the texts
  // and photo below then use their generic forms.
  const plim = plims.find((p) => p.id_avatar === elegido) ?? null;
  const nombrePlim = plim ? capitalizar(plim.nombre) : null;
  const sonido = plim?.sonido ? plim.sonido : null;
  const paso = pasoTutorial(tutorial, toma !== null, pasoUnoHecho);
  // An unknown quota does not count as used up: null gives false, `restantes` of 1 gives false,
  // and 0 gives true.
  const agotado = cupo !== null && cupo.restantes < 1;
  const sinPublicar = !toma || publicando || agotado || elegido === null;
  // Shows 0 until the recorder reports that it is recording, so the title does not flash the
  // length of an earlier attempt.
  const segundos = grabandoQuerido && grabadoraGrabando ? duracionGrabadora : 0;

  let grabacion: ReactNode;
  // The order sets the priority: a denied microphone hides even an existing take, then a take
  // shows the player, and otherwise the pad appears, also while the permission is still
  // unanswered.
  if (microfono === false) {
    grabacion = (
      <View style={estilos.permiso}>
        <Text style={estilos.permisoTexto}>{t('publicar.permisoMicro')}</Text>
        <Boton testID="nuevo-dar-permiso" variante="secundario" titulo={t('publicar.darPermiso')} onPress={() => void darPermiso()} />
      </View>
    );
  } else if (toma) {
    grabacion = (
      <View style={estilos.toma}>
        <Pulsable
          role="button"
          testID="nuevo-escuchar"
          etiqueta={sonando ? t('granja.pausar') : t('granja.escuchar')}
          onPress={tocarReproductor}
          deshabilitado={publicando}
          style={({ pressed }) => [estilos.play, pressed && estilos.playPulsado]}
        >
          <Text style={estilos.playTexto} {...ocultoEnWeb}>
            {sonando ? '⏸' : '▶'}
          </Text>
        </Pulsable>
        <View style={estilos.tomaTextos}>
          <Text style={estilos.tomaDuracion} testID="nuevo-duracion">
            {segundosTexto(tomaMs)}
          </Text>
          <Text style={estilos.tomaAyuda}>{t('publicar.escuchaComoQuedo')}</Text>
        </View>
        <Boton
          testID="nuevo-repetir"
          variante="secundario"
          titulo={t('publicar.repetir')}
          onPress={repetir}
          deshabilitado={publicando}
          estilo={estilos.repetir}
        />
      </View>
    );
  } else {
    // The pad follows the intent to record, not the recorder's state. Its two handlers have to
    // stay paired, because `parar` on release is what closes what `empezar` opened.
    grabacion = (
      <PadGrabar
        grabando={grabandoQuerido}
        foto={plim ? baseUrl + plim.url : null}
        titulo={grabandoQuerido ? t('publicar.grabando', { seg: segundosTexto(segundos) }) : t('publicar.mantenPulsado')}
        detalle={grabandoQuerido ? t('publicar.maxSeg') : sonido ? t('publicar.pista', { sonido }) : null}
        onPressIn={() => void empezar()}
        onPressOut={() => void parar()}
      />
    );
  }

  // Scrolling is disabled while the pad is held, so that a drifting finger does not move the list
  // during recording. Steps 2 and 3 both highlight the recording section, and step 3 also
  // highlights the publish button, which the tutorial scrolls into view.
  return (
    <Pantalla teclado>
      {cabecera}
      <ScrollView
        ref={scroll}
        style={estilos.llenar}
        contentContainerStyle={estilos.contenido}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        scrollEnabled={!grabandoQuerido}
        testID="nuevo-scroll"
      >
        {paso === 1 ? (
          <TarjetaPaso
            testID="nuevo-paso-1"
            n={1}
            texto={plim?.tutorial && nombrePlim ? t('tutorial.paso1Facil', { nombre: nombrePlim }) : t('tutorial.paso1')}
            boton={t('tutorial.siguientePaso')}
            onBoton={() => setPasoUnoHecho(true)}
          />
        ) : null}

        <Seccion resaltada={paso === 1} testID="nuevo-seccion-plim">
          <View style={estilos.filaTitulo}>
            <Text style={estilos.tituloSeccion} role="heading" aria-level={2}>
              {t('publicar.conQuePlim')}
            </Text>
            <Pulsable
              role="button"
              testID="nuevo-mis-plims"
              etiqueta={t('miplim.misPlims')}
              onPress={() => router.push('/avatars')}
              style={({ pressed }) => [estilos.misPlims, pressed && estilos.misPlimsPulsado]}
            >
              <Text style={estilos.misPlimsTexto}>{`🐣 ${t('miplim.misPlims')}`}</Text>
            </Pulsable>
          </View>
          <FilaPlims plims={plims} elegido={elegido} onElegir={elegir} deshabilitada={publicando} etiqueta={t('publicar.conQuePlim')} />
        </Seccion>

        {paso === 2 ? (
          <TarjetaPaso testID="nuevo-paso-2" n={2} texto={sonido ? t('tutorial.paso2', { sonido }) : t('tutorial.paso2Sin')} />
        ) : null}

        <Seccion resaltada={paso === 2 || paso === 3} testID="nuevo-seccion-grabar">
          <Text style={estilos.tituloSeccion} role="heading" aria-level={2}>
            {t('publicar.imitaA', { nombre: nombrePlim ?? t('publicar.tuPlim') })}
          </Text>
          {grabacion}
        </Seccion>

        {paso === 3 ? <TarjetaPaso testID="nuevo-paso-3" n={3} texto={t('tutorial.paso3')} /> : null}

        <Seccion>
          <Text style={estilos.etiqueta} role="heading" aria-level={2}>
            {t('publicar.anadeTexto')}
          </Text>
          <Campo
            testID="nuevo-texto"
            accessibilityLabel={t('publicar.anadeTexto')}
            placeholder={t('publicar.textoPlaceholder')}
            value={texto}
            onChangeText={(v) => setTexto(recortarTexto(v))}
            multiline
            editable={!publicando}
            style={estilos.texto}
            textAlignVertical="top"
          />
          <Text style={estilos.contador} testID="nuevo-contador">{`${texto.length}/${MAX_TEXTO}`}</Text>

          <Text style={[estilos.etiqueta, estilos.etiquetaVis]}>{t('publicar.quienVerla')}</Text>
          <View style={estilos.visibilidades} role="radiogroup" aria-label={t('publicar.quienVerla')}>
            <BotonVisibilidad
              testID="nuevo-vis-publico"
              titulo={t('publicar.todos')}
              activo={visibilidad === 'publico'}
              deshabilitado={publicando}
              onPress={() => setVisibilidad('publico')}
            />
            <BotonVisibilidad
              testID="nuevo-vis-amigos"
              titulo={t('granja.soloAmigos')}
              activo={visibilidad === 'amigos'}
              deshabilitado={publicando}
              onPress={() => setVisibilidad('amigos')}
            />
          </View>
          <Text style={estilos.nota}>{t('publicar.notaMapa')}</Text>
        </Seccion>

        {agotado && cupo ? (
          <View style={estilos.cupo} testID="nuevo-cupo">
            <Text style={estilos.cupoTexto}>{t('publicar.cupoAgotado', { limite: cupo.limite })}</Text>
          </View>
        ) : null}

        <View style={[estilos.publicarCaja, paso === 3 && estilos.publicarResaltado]}>
          <Boton
            testID="nuevo-publicar"
            titulo={t('publicar.publicar')}
            onPress={() => void publicar()}
            cargando={publicando}
            deshabilitado={sinPublicar}
          />
        </View>
      </ScrollView>
    </Pantalla>
  );
}

/**
 * Card shared by the form's blocks; the highlight style comes last in the array so that its border
 * overrides the normal one.
 */
function Seccion({ children, resaltada = false, testID }: { children: ReactNode; resaltada?: boolean; testID?: string }) {
  return (
    <View style={[estilos.seccion, resaltada && estilos.resaltada]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * One option of the visibility group. It holds no state: the parent compares `visibilidad` with
 * each value, so exactly one of the two is active.
 */
function BotonVisibilidad({
  titulo,
  activo,
  deshabilitado,
  onPress,
  testID,
}: {
  titulo: string;
  activo: boolean;
  deshabilitado: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The radio role pairs with the `radiogroup` around both buttons, and `marcado` carries the
  // selection that sighted users see as colour.
  return (
    <Pulsable
      role="radio"
      testID={testID}
      etiqueta={titulo}
      marcado={activo}
      deshabilitado={deshabilitado}
      onPress={onPress}
      style={({ pressed }) => [estilos.vis, activo && estilos.visActivo, pressed && estilos.visPulsado]}
    >
      <Text style={[estilos.visTexto, activo && estilos.visTextoActivo]} numberOfLines={1}>
        {titulo}
      </Text>
    </Pulsable>
  );
}

/**
 * Variants such as `resaltada`, `visActivo` or `playPulsado` hold only the differences and rely on
 * being listed after their base style. `playPulsado` moves the button down 2 and shortens its
 * shadow from 3 to 1, so the lower edge stays put and the press looks like sinking. The negative
 * margin in `contador` takes back part of the section's gap, keeping the counter close to the text
 * field.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  contenido: { paddingHorizontal: espacio.l, paddingTop: espacio.xs, paddingBottom: espacio.xxl, gap: espacio.l },
  seccion: {
    backgroundColor: colores.tarjeta,
    borderRadius: radios.xl,
    borderWidth: 1,
    borderColor: colores.borde,
    padding: espacio.l,
    gap: espacio.m,
    ...sombraTarjeta,
  },
  resaltada: {
    borderWidth: 2,
    borderColor: colores.acento,
    boxShadow: `0px 0px 0px 4px ${colores.acentoSuave}`,
  },
  filaTitulo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: espacio.s },
  tituloSeccion: { ...tipo.cuerpoFuerte, fontSize: 17, color: colores.texto, flexShrink: 1 },
  misPlims: {
    minHeight: LADO_TACTIL_MINIMO,
    paddingHorizontal: espacio.m,
    borderRadius: radios.redondo,
    backgroundColor: colores.fondoHundido,
    alignItems: 'center',
    justifyContent: 'center',
  },
  misPlimsPulsado: { opacity: 0.7 },
  misPlimsTexto: { ...tipo.pequeno, fontWeight: '700', color: colores.acentoTexto },
  permiso: {
    gap: espacio.m,
    padding: espacio.l,
    borderRadius: radios.l,
    backgroundColor: colores.fondoHundido,
  },
  permisoTexto: { ...tipo.cuerpo, color: colores.texto },
  toma: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    padding: espacio.m,
    borderRadius: radios.xl,
    backgroundColor: colores.exitoSuave,
  },
  play: {
    width: 56,
    height: 56,
    borderRadius: radios.redondo,
    backgroundColor: colores.acento,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 0px #8E3A10',
  },
  playPulsado: { backgroundColor: colores.acentoPulsado, transform: [{ translateY: 2 }], boxShadow: '0px 1px 0px #8E3A10' },
  playTexto: { fontSize: 22, lineHeight: 26, color: colores.sobreAcento },
  tomaTextos: { flex: 1 },
  tomaDuracion: { ...tipo.subtitulo, color: colores.texto, fontVariant: ['tabular-nums'] },
  tomaAyuda: { ...tipo.pequeno, color: colores.textoSuave },
  repetir: { paddingHorizontal: espacio.m },
  etiqueta: { ...tipo.cuerpoFuerte, color: colores.texto },
  etiquetaVis: { marginTop: espacio.s },
  texto: { minHeight: 96, paddingTop: espacio.m },
  contador: { ...tipo.pequeno, color: colores.textoSuave, textAlign: 'right', marginTop: -espacio.s },
  visibilidades: { flexDirection: 'row', gap: espacio.s },
  vis: {
    flex: 1,
    minHeight: ALTURA_TACTIL,
    borderRadius: radios.m,
    borderWidth: 2,
    borderColor: colores.borde,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espacio.s,
  },
  visActivo: { borderColor: colores.acento, backgroundColor: colores.acentoSuave },
  visPulsado: { opacity: 0.75 },
  visTexto: { ...tipo.cuerpoFuerte, fontSize: 15, color: colores.textoSuave },
  visTextoActivo: { color: colores.acentoTexto },
  nota: { ...tipo.pequeno, color: colores.textoSuave },
  cupo: {
    padding: espacio.l,
    borderRadius: radios.l,
    backgroundColor: colores.errorSuave,
    borderWidth: 1,
    borderColor: '#F0B9B4',
  },
  cupoTexto: { ...tipo.cuerpo, color: '#8E2525', textAlign: 'center' },
  publicarCaja: { borderRadius: radios.m },
  publicarResaltado: { boxShadow: `0px 0px 0px 4px ${colores.acentoSuave}` },
  verificar: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: espacio.xl, gap: espacio.l },
  verificarEmoji: { fontSize: 56, lineHeight: 66 },
  verificarTexto: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
  verificarBoton: { alignSelf: 'stretch' },
});
