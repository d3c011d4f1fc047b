/*
 * Draws the user's own profile from two sources: the session, which gives the texts, counts and id
 * of the avatar worn, and the catalogue, requested on mounting, which gives that avatar's image
 * and fill state. The two are joined by id on each render, and `llenadoDe` turns the match into
 * one of three states that decide whether a bar, a full notice or nothing is shown. Replaying the
 * tutorial changes the session first and then switches tab without waiting for the backend.
 * Signing out does wait, and blocks the buttons and links at the bottom meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';
import { PuntoFranja } from '../../account/PuntoFranja';
import { baseUrl, msg } from '../../core/api';
import { getAvatares, marcarTutorial, useSession } from '../../core/session';
import { irATab } from '../../core/shell/bus';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { Boton, Enlace, ocultoEnWeb, Pulsable, useMontado } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { reemplazarPorEntrar } from '../navegacion';
import type { Avatar } from '../records';
import { ChipsIntereses } from './ChipsIntereses';
import { Respiracion } from './Respiracion';

/**
 * Side of the round frame. The image measures 148 - 24 = 124, which leaves 12 on each side, 4 of
 * them taken by the border.
 */
const LADO_PLIM = 148;

/** Cuánto lleva lleno el Plim puesto: nada sin umbral, "lleno", o la barra con su cuenta. */
export type Llenado = { tipo: 'ninguno' } | { tipo: 'lleno' } | { tipo: 'barra'; porcentaje: number; progreso: number; umbral: number };

/**
 * The order of the checks matters: a usable threshold first, then the full flag, then the count.
 * `tipo` tells the cases apart, so the drawing code can read `porcentaje` only where it exists.
 */
export function llenadoDe(avatar: Avatar | undefined): Llenado {
  // A missing avatar and a null threshold both become 0 and leave through the next check.
  const umbral = avatar?.umbral ?? 0;
  // Written as "not greater than 0" so that zero, negatives and NaN are all turned away before the
  // division below. `!avatar` also narrows the type for the lines that follow.
  if (!avatar || !(umbral > 0)) return { tipo: 'ninguno' };
  // The flag wins over the count: with `lleno` true the avatar is shown as full whatever
  // `progreso` says.
  if (avatar.lleno) return { tipo: 'lleno' };
  const progreso = avatar.progreso ?? 0;
  // 3 of 10 gives 30. 14 of 10 gives 140, cut to 100 so the bar cannot outgrow its track;
  // `progreso` is returned uncut because the text shows the real count, and the progress bar's
  // accessible value applies its own limit.
  return { tipo: 'barra', porcentaje: Math.min((progreso / umbral) * 100, 100), progreso, umbral };
}

/**
 * El perfil propio: apodo, galletas recibidas, seguidores y franja; el Plim
 * puesto, que respira, con lo que le falta para llenarse; la biografía y los
 * intereses; editar, cambiar de Plim, volver a ver el tutorial y salir.
 */
export function PerfilContenido() {
  const { t } = useT();
  const router = useRouter();
  const { perfil, setPerfil, signOut } = useSession();
  // Empty until the catalogue arrives, and also if it fails. In both cases no avatar matches and
  // the egg is drawn, so there is no separate loading or error state.
  const [avatares, setAvatares] = useState<Avatar[]>([]);
  const [saliendo, setSaliendo] = useState(false);
  // The ref closes the door at once, while the state only shows on the next render: two presses
  // within the same render would both read `saliendo` as false. The state is there to disable the
  // controls.
  const saliendoRef = useRef(false);
  const montado = useMontado();

  // Asked for once per mount, since `montado` is the only dependency. An answer that isn't an
  // array is dropped because `find` below needs one, and a failure is swallowed because the
  // profile can be shown without the image.
  useEffect(() => {
    getAvatares()
      .then((lista) => {
        if (montado.current && Array.isArray(lista)) setAvatares(lista);
      })
      .catch(() => undefined);
  }, [montado]);

  // `!= null` covers both null and undefined, and still lets an id of 0 be searched. As this is
  // worked out on each render, a new `id_avatar` in the session changes the picture without
  // another request.
  const actual = perfil?.id_avatar != null ? avatares.find((a) => a.id_avatar === perfil.id_avatar) : undefined;
  const llenado = llenadoDe(actual);
  // Trimmed so that a biography made only of blanks counts as empty; with no interests either, the
  // whole card is left out.
  const biografia = perfil?.biografia?.trim() ?? '';
  const intereses = perfil?.intereses ?? [];

  // Does nothing without a profile, since there would be nothing to copy. The spread keeps the
  // other fields, because `setPerfil` is given a whole profile and not just the change.
  function verTutorial() {
    if (!perfil) return;
    // Primero el perfil de aquí: la granja enseña el tutorial aunque el aviso al backend falle.
    setPerfil({ ...perfil, tutorial_granja: false });
    // Not awaited, so the tab changes at once. The empty `catch` keeps a failed call from becoming
    // an unhandled rejection.
    marcarTutorial(false).catch(() => undefined);
    irATab(0);
  }

  // Signs out once, however many times it is pressed. The link calls it with `void`, so errors
  // have to be dealt with in here.
  async function salir() {
    if (saliendoRef.current) return;
    saliendoRef.current = true;
    setSaliendo(true);
    try {
      // Navigation comes after the wait: if `signOut` fails, the jump to the login route is
      // skipped and the user stays on the profile with an alert.
      await signOut();
      reemplazarPorEntrar(router);
    } catch (e) {
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated. The ref is
      // released in every case; the state only while the component is still mounted.
      saliendoRef.current = false;
      if (montado.current) setSaliendo(false);
    }
  }

  return (
    <ScrollView style={estilos.llenar} contentContainerStyle={estilos.columna} testID="perfil-contenido" showsVerticalScrollIndicator={false}>
      <View style={estilos.cabecera}>
        <Text style={estilos.nick} role="heading" aria-level={1} testID="perfil-nick">
          {perfil?.nick ?? ''}
          {perfil?.verificado ? <Text style={estilos.check}> ✓</Text> : null}
        </Text>
        <Text style={estilos.dato} testID="perfil-galletas">
          {t('perfil.galletasRecibidas', { count: perfil?.galletas_recibidas ?? 0 })}
        </Text>
        <Text style={estilos.dato} testID="perfil-seguidores">
          {t('perfil.seguidores', { count: perfil?.seguidores ?? 0 })}
        </Text>
        {perfil?.franja ? (
          <View style={estilos.franja} testID="perfil-franja">
            <PuntoFranja color={perfil.franja.color} size={14} />
            <Text style={estilos.dato}>{t('usuario.colorFranja')}</Text>
          </View>
        ) : null}
      </View>

      <Pulsable
        role="button"
        etiqueta={t('perfil.cambiarAvatar')}
        onPress={() => router.push('/avatars')}
        testID="perfil-plim"
        style={({ pressed }) => [estilos.plimBoton, pressed && estilos.pulsado]}
      >
        <Respiracion>
          <View style={estilos.plimMarco}>
            {actual ? (
              <Image source={{ uri: `${baseUrl}${actual.url}` }} style={estilos.plimImagen} resizeMode="contain" testID="perfil-plim-imagen" {...ocultoEnWeb} />
            ) : (
              <Text style={estilos.huevo} testID="perfil-huevo" {...ocultoEnWeb}>
                🥚
              </Text>
            )}
          </View>
        </Respiracion>
        <View style={estilos.lapiz} {...ocultoEnWeb}>
          <Text style={estilos.lapizTexto}>✎</Text>
        </View>
      </Pulsable>

      {llenado.tipo === 'lleno' ? (
        <Text style={estilos.lleno} testID="perfil-lleno">
          {t('perfil.avatarLleno')}
        </Text>
      ) : null}
      {llenado.tipo === 'barra' ? (
        <View style={estilos.llenado} testID="perfil-llenado">
          <View
            style={estilos.barra}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={llenado.umbral}
            aria-valuenow={Math.min(llenado.progreso, llenado.umbral)}
            aria-label={t('perfil.paraProximo', { progreso: llenado.progreso, umbral: llenado.umbral })}
          >
            <View style={[estilos.barraRelleno, { width: `${llenado.porcentaje}%` }]} testID="perfil-barra" />
          </View>
          <Text style={estilos.datoPequeno}>{t('perfil.paraProximo', { progreso: llenado.progreso, umbral: llenado.umbral })}</Text>
        </View>
      ) : null}

      {biografia !== '' || intereses.length > 0 ? (
        <View style={estilos.tarjeta} testID="perfil-bio">
          {biografia !== '' ? <Text style={estilos.bio}>{biografia}</Text> : null}
          {intereses.length > 0 ? (
            <ChipsIntereses intereses={intereses} />
          ) : null}
        </View>
      ) : null}

      <View style={estilos.hueco} />

      <View style={estilos.botones}>
        <Boton titulo={t('perfil.editarPerfil')} onPress={() => router.push('/editar-perfil')} testID="perfil-editar" deshabilitado={saliendo} />
        <Boton titulo={t('perfil.cambiarAvatar')} variante="secundario" onPress={() => router.push('/avatars')} testID="perfil-cambiar-avatar" deshabilitado={saliendo} />
        <View style={estilos.enlaces}>
          <Enlace texto={t('tutorial.verTutorial')} onPress={verTutorial} testID="perfil-tutorial" deshabilitado={saliendo} />
          <Enlace texto={t('perfil.cerrarSesion')} onPress={() => void salir()} testID="perfil-salir" deshabilitado={saliendo} />
        </View>
      </View>
    </ScrollView>
  );
}

/** El perfil propio a pantalla completa, dentro de los márgenes seguros. */
export function ProfileScreen() {
  // Adds only the safe margins and the background. Keeping them out of `PerfilContenido` lets it
  // be placed inside a container that already has its own.
  return (
    <SafeAreaView style={estilos.pantalla}>
      <PerfilContenido />
    </SafeAreaView>
  );
}

/**
 * `columna` grows to at least the height of the view, and `hueco` takes what is left over, which
 * pushes the buttons to the bottom. With long content `hueco` shrinks to its minimum and the page
 * scrolls. `barra` hides its overflow so the fill keeps to the rounded track, and `lapiz` is
 * positioned over the avatar without taking up space.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  llenar: { flex: 1 },
  columna: { flexGrow: 1, alignItems: 'center', paddingHorizontal: espacio.l, paddingTop: espacio.l, paddingBottom: espacio.xl },
  cabecera: { alignItems: 'center', gap: espacio.xxs, alignSelf: 'stretch' },
  nick: { ...tipo.titulo, fontSize: 26, lineHeight: 32, color: colores.texto, textAlign: 'center' },
  check: { color: colores.exito },
  dato: { ...tipo.cuerpo, fontSize: 15, color: colores.textoSuave, textAlign: 'center' },
  datoPequeno: { ...tipo.pequeno, color: colores.textoSuave, textAlign: 'center' },
  franja: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  plimBoton: { marginTop: espacio.l, borderRadius: radios.redondo },
  pulsado: { opacity: 0.8 },
  plimMarco: {
    width: LADO_PLIM,
    height: LADO_PLIM,
    borderRadius: radios.redondo,
    backgroundColor: colores.acentoSuave,
    borderWidth: 4,
    borderColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    ...sombraTarjeta,
  },
  plimImagen: { width: LADO_PLIM - 24, height: LADO_PLIM - 24 },
  huevo: { fontSize: 72, lineHeight: 86 },
  lapiz: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 36,
    height: 36,
    borderRadius: radios.redondo,
    backgroundColor: colores.acento,
    borderWidth: 3,
    borderColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lapizTexto: { color: colores.sobreAcento, fontSize: 16, lineHeight: 20, fontWeight: '800' },
  lleno: { ...tipo.cuerpoFuerte, color: colores.acentoTexto, marginTop: espacio.m },
  llenado: { alignSelf: 'stretch', alignItems: 'center', gap: espacio.xs, marginTop: espacio.m, paddingHorizontal: espacio.l },
  barra: { alignSelf: 'stretch', height: 8, borderRadius: radios.redondo, backgroundColor: colores.fondoHundido, overflow: 'hidden' },
  barraRelleno: { height: '100%', borderRadius: radios.redondo, backgroundColor: colores.acento },
  tarjeta: {
    alignSelf: 'stretch',
    marginTop: espacio.l,
    padding: espacio.l,
    gap: espacio.m,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  bio: { ...tipo.cuerpo, color: colores.texto },
  hueco: { flexGrow: 1, minHeight: espacio.xl },
  botones: { alignSelf: 'stretch', gap: espacio.m },
  enlaces: { alignItems: 'center' },
});
