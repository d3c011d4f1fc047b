/*
 * Runs the first steps of a new account, keeping nickname, birth date and avatar in local state
 * until guardar sends them together at step 3. Each step must meet its own condition in
 * puedeAvanzar before the footer button moves on. After the save, the session profile is replaced,
 * the location permission is requested, and the flow goes to verification or straight to /inicio.
 * In step 4 useVerificacion reports how the check ended, and the callback here decides whether to
 * leave or let the user try again.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { msg } from '../core/api';
import { getAvatares, putPerfil, useSession, type Perfil } from '../core/session';
import { fechaNacimientoTexto } from '../core/session/perfilService';
import { useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { soloDia } from '../platform/tiposSelectorFecha';
import { pedirPermisoUbicacion } from '../platform/ubicacion';
import { useVerificacion } from '../social/useVerificacion';
import type { Avatar } from '../social/records';
import { Boton, Pantalla, useMontado } from '../ui';
import { colores, espacio } from '../ui/tema';
import { franjaDesdeFecha } from './franjas';
import { PasoApodo } from './onboarding/PasoApodo';
import { PasoAvatar } from './onboarding/PasoAvatar';
import { PasoFecha } from './onboarding/PasoFecha';
import { PasoVerificacion } from './onboarding/PasoVerificacion';
import { BarraProgreso } from './onboarding/piezas';
import { largo, LARGO_MINIMO_APODO, limpiarApodo, useComprobacionApodo } from './onboarding/useComprobacionApodo';
import { useApodosSugeridos } from './useApodosSugeridos';

/**
 * The number only goes up, and 4 is reached solely from guardar after a successful save.
 */
type Paso = 1 | 2 | 3 | 4;

/** Quien aún no está verificado ni puede hablar tiene un cuarto paso: la verificación. */
export function necesitaVerificacion(perfil: Perfil | null): boolean {
  // Comparing with true makes a missing flag count as not verified. Without a profile the answer
  // is false, so the flow then shows three steps.
  return perfil !== null && perfil.verificado !== true && perfil.puede_hablar !== true;
}

/**
 * Primeros pasos tras registrarse: apodo, fecha de nacimiento y primer Plim, que se
 * guardan juntos; después, a quien lo necesita, la verificación de identidad.
 * No se puede volver a un paso anterior.
 */
export function OnboardingScreen() {
  const { t, locale } = useT();
  const { perfil, setPerfil } = useSession();
  const router = useRouter();

  const [paso, setPaso] = useState<Paso>(1);
  const [nick, setNick] = useState('');
  const { estado: estadoNick, comprobar } = useComprobacionApodo();
  const { sugerencias, cargando: cargandoSugerencias, regenerar } = useApodosSugeridos(locale, 4);
  const [fecha, setFecha] = useState<Date | null>(null);
  const [selectorVisible, setSelectorVisible] = useState(false);
  const [avatares, setAvatares] = useState<Avatar[]>([]);
  const [cargandoAvatares, setCargandoAvatares] = useState(true);
  const [idAvatar, setIdAvatar] = useState<number | null>(null);
  const [guardando, setGuardando] = useState(false);

  // El estado llega tarde para dos toques seguidos: la referencia corta el segundo.
  const guardandoRef = useRef(false);
  const montado = useMontado();
  const scroll = useRef<ScrollView>(null);

  useEffect(() => {
    getAvatares()
      .then((lista) => {
        // Avatars that are not owned are dropped here, so the grid and idAvatar deal only with
        // ones the user has.
        if (montado.current) setAvatares(lista.filter((a) => a.owned === true));
      })
      .catch((e: unknown) => {
        if (montado.current) alerta(t('comun.error'), msg(e));
      })
      .finally(() => {
        if (montado.current) setCargandoAvatares(false);
      });
    // Solo al abrir la pantalla.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The steps share one ScrollView, which would otherwise keep the offset of the previous step
    // and open the next one partly scrolled.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [paso]);

  // Null while no date is chosen, and also for someone under 18, so this one value both draws the
  // band and gates step 2.
  const franja = franjaDesdeFecha(fecha);
  // The first condition keeps the total at 4 if the profile becomes verified during step 4;
  // without it the bar would read step 4 of 3.
  const conVerificacion = paso === 4 || necesitaVerificacion(perfil);
  const totalPasos = conVerificacion ? 4 : 3;

  const nickLimpio = nick.trim();
  // Only 'taken' and 'checking' block a nickname that is long enough, so a check that could not be
  // completed does not hold the user back.
  const puedeAvanzar =
    paso === 1
      ? largo(nickLimpio) >= LARGO_MINIMO_APODO && estadoNick !== 'taken' && estadoNick !== 'checking'
      : paso === 2
        ? franja !== null
        : paso === 3
          ? idAvatar !== null
          : true;

  function cambiarNick(texto: string) {
    const limpio = limpiarApodo(texto);
    // Typing a space after 'Luna' cleans back to 'Luna'; returning here avoids checking the same
    // nickname again.
    if (limpio === nick) return;
    setNick(limpio);
    comprobar(limpio);
  }

  async function guardar() {
    // The null tests also narrow the types for putPerfil below. The ref changes at once, so a
    // second press before the next render stops here.
    if (guardandoRef.current || idAvatar === null || !fecha) return;
    // Se decide con el perfil que hay al pulsar, no con el que devuelva el guardado.
    const siguePaso4 = necesitaVerificacion(perfil);
    guardandoRef.current = true;
    setGuardando(true);
    try {
      const nuevo = await putPerfil(nickLimpio, fechaNacimientoTexto(fecha), idAvatar);
      if (!montado.current) return;
      // Set before the permission request, so the session already has the saved profile while the
      // system dialog is open.
      setPerfil(nuevo);
      // A failure here is swallowed: the profile is already saved, and reaching the catch below
      // would show an error for a save that worked.
      await pedirPermisoUbicacion().catch(() => undefined);
      if (!montado.current) return;
      if (siguePaso4) setPaso(4);
      else router.replace('/inicio');
    } catch (e) {
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      // Runs on failure and on the early returns too, so the button works again for a retry. The
      // ref needs no mounted check because it does not render.
      guardandoRef.current = false;
      if (montado.current) setGuardando(false);
    }
  }

  function pulsarPie() {
    // Repeats the disabled condition of the button, so a press that still gets through cannot skip
    // a step.
    if (!puedeAvanzar || guardando) return;
    if (paso === 1) setPaso(2);
    else if (paso === 2) setPaso(3);
    else if (paso === 3) void guardar();
  }

  // Only the two verified results leave the screen. A rejection or a check still in progress shows
  // an alert and stays on step 4, and an abandoned one stays without a message.
  const { verificando, verificar } = useVerificacion((r) => {
    switch (r.tipo) {
      case 'yaVerificado':
        router.replace('/inicio');
        break;
      case 'verificado':
        alerta(t('verif.verificado'), t('verif.verificadoBienvenido'));
        router.replace('/inicio');
        break;
      case 'rechazado':
        alerta(t('verif.noSePudo'), t(r.menor ? 'verif.menor' : 'verif.noCompletada'));
        break;
      case 'enCurso':
        alerta(t('verif.enCurso'), t('verif.enCursoOnb'));
        break;
      case 'abandonado':
        break;
    }
  });

  const hoy = soloDia(new Date());
  // Finish appears only when step 3 is the last one; with verification pending the button still
  // says next.
  const textoPie = paso === 3 && !conVerificacion ? t('onb.finalizar') : t('onb.siguiente');

  return (
    <Pantalla teclado testID="onboarding">
      <View style={estilos.arriba}>
        <BarraProgreso paso={paso} total={totalPasos} />
      </View>
      <ScrollView
        ref={scroll}
        style={estilos.llenar}
        contentContainerStyle={estilos.contenido}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {paso === 1 ? (
          <PasoApodo
            nick={nick}
            estado={estadoNick}
            onCambiar={cambiarNick}
            sugerencias={sugerencias}
            cargandoSugerencias={cargandoSugerencias}
            onOtras={regenerar}
          />
        ) : null}
        {paso === 2 ? (
          <PasoFecha
            fecha={fecha}
            franja={franja}
            selectorVisible={selectorVisible}
            hoy={hoy}
            onAbrir={() => setSelectorVisible(true)}
            onConfirmar={(elegida) => {
              // Drops the time of day, so the band and the saved text depend on the calendar day
              // alone.
              setFecha(soloDia(elegida));
              setSelectorVisible(false);
            }}
            onCancelar={() => setSelectorVisible(false)}
          />
        ) : null}
        {paso === 3 ? (
          <PasoAvatar
            avatares={avatares}
            cargando={cargandoAvatares}
            elegido={idAvatar}
            onElegir={setIdAvatar}
            deshabilitado={guardando}
          />
        ) : null}
        {paso === 4 ? (
          <PasoVerificacion
            verificando={verificando}
            onVerificar={() => void verificar()}
            onMasTarde={() => router.replace('/inicio')}
          />
        ) : null}
      </ScrollView>
      {paso !== 4 ? (
        <View style={estilos.pie}>
          <Boton
            testID="onb-siguiente"
            titulo={textoPie}
            onPress={pulsarPie}
            cargando={guardando}
            deshabilitado={!puedeAvanzar || guardando}
          />
        </View>
      ) : null}
    </Pantalla>
  );
}

/**
 * Shared by the header, content and footer so that their edges line up on wide screens.
 */
const ANCHO_MAXIMO = 520;

/**
 * The footer sits outside the ScrollView and stays in view while the step scrolls; its background
 * and top border set it apart from the content.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  arriba: {
    width: '100%',
    maxWidth: ANCHO_MAXIMO,
    alignSelf: 'center',
    paddingHorizontal: espacio.xl,
    paddingTop: espacio.m,
    paddingBottom: espacio.s,
  },
  contenido: {
    flexGrow: 1,
    width: '100%',
    maxWidth: ANCHO_MAXIMO,
    alignSelf: 'center',
    paddingHorizontal: espacio.xl,
    paddingTop: espacio.xl,
    paddingBottom: espacio.xxl,
  },
  pie: {
    width: '100%',
    maxWidth: ANCHO_MAXIMO,
    alignSelf: 'center',
    paddingHorizontal: espacio.xl,
    paddingTop: espacio.m,
    paddingBottom: espacio.m,
    backgroundColor: colores.fondo,
    borderTopWidth: 1,
    borderTopColor: colores.borde,
  },
});
