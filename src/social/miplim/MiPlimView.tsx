/*
 * Draws the Mi Plim tab as a fixed rail beside one section, with the chosen section as its only
 * state. Most rail buttons come from a table whose entries either switch that state or push a
 * route, and the language button at the foot is written by hand. The session profile decides
 * whether the invitation button carries a dot, and the current locale decides the flag. Because a
 * section is mounted only while chosen, its loads and local state start afresh on every visit.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';
import type { PropsPagina } from '../../core/home/paginas';
import { useSession } from '../../core/session';
import { useT } from '../../core/texts';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { SeguridadContenido } from '../seguridad/SeguridadContenido';
import { IDIOMAS, IdiomaContenido } from './IdiomaContenido';
import { LegalContenido } from './LegalContenido';
import { PerfilContenido } from './PerfilContenido';
import { TopContenido } from './TopContenido';

/**
 * Each value needs its own branch in the render below, and it also forms the testID of the section
 * container. A value without a branch would show an empty area.
 */
export type SeccionMiPlim = 'perfil' | 'top' | 'seguridad' | 'legal' | 'idioma';

/**
 * Exactly one of seccion and ruta is present. The never on the other side lets TypeScript narrow
 * the entry, so once ruta is ruled out, seccion is known to be set and can go straight to
 * setSeccion.
 */
type BotonRiel =
  | { id: string; emoji: string; etiqueta: string; seccion: SeccionMiPlim; ruta?: never }
  | { id: string; emoji: string; etiqueta: string; ruta: '/avatars' | '/invitar'; seccion?: never };

/** Los botones del riel, de arriba abajo; el del idioma va aparte, al pie. */
const RIEL: readonly BotonRiel[] = [
  { id: 'plims', emoji: '🐣', etiqueta: 'miplim.misPlims', ruta: '/avatars' },
  { id: 'perfil', emoji: '👤', etiqueta: 'miplim.perfil', seccion: 'perfil' },
  { id: 'top', emoji: '🏆', etiqueta: 'miplim.topPlims', seccion: 'top' },
  { id: 'seguridad', emoji: '🛡️', etiqueta: 'miplim.seguridad', seccion: 'seguridad' },
  { id: 'invitar', emoji: '🎁', etiqueta: 'miplim.invitar', ruta: '/invitar' },
  { id: 'legal', emoji: '⚖️', etiqueta: 'miplim.legal', seccion: 'legal' },
];

/**
 * The rail keeps this width on any screen, and the section beside it takes the rest with flex: 1.
 */
const ANCHO_RIEL = 80;

/**
 * La pestaña Mi Plim: un riel a la izquierda con los Plims, las cinco
 * secciones y la invitación, y al lado la sección elegida ("perfil" al
 * construirse). Cada sección se construye al enseñarse y se tira al elegir
 * otra. Un cambio de idioma rehace la pestaña entera (ver el inicio), así que
 * vuelve a "perfil".
 */
export function MiPlimView(_props: PropsPagina) {
  const { t, locale } = useT();
  const router = useRouter();
  const { perfil } = useSession();
  const { top } = useSafeAreaInsets();
  const [seccion, setSeccion] = useState<SeccionMiPlim>('perfil');
  // A profile that has not loaded, or one without the field, counts as 0 and shows no dot; 3
  // pending cookies show it.
  const conInvitaciones = (perfil?.galletas_invitacion ?? 0) > 0;

  // A plain function that returns an element, not a component, so it reads the current section and
  // texts directly. Buttons that open a route pass undefined as their selected state, so they are
  // not presented as something that can be selected, and their emoji is never dimmed.
  const boton = (b: BotonRiel) => {
    // A route button has no section, so it can never be the chosen one.
    const elegido = b.seccion !== undefined && b.seccion === seccion;
    // The table holds text keys, translated here on each render. Storing translated words in it
    // would freeze them in one language.
    const etiqueta = t(b.etiqueta);
    return (
      <Pulsable
        key={b.id}
        role="button"
        seleccionado={b.seccion !== undefined ? elegido : undefined}
        etiqueta={etiqueta}
        etiquetaEsElTexto
        testID={`riel-${b.id}`}
        onPress={() => (b.ruta ? router.push(b.ruta) : setSeccion(b.seccion))}
        style={({ pressed }) => [estilos.boton, elegido && estilos.botonElegido, pressed && estilos.pulsado]}
      >
        <View {...ocultoEnWeb}>
          <Text style={[estilos.emoji, !elegido && b.seccion !== undefined && estilos.emojiApagado]}>{b.emoji}</Text>
          {b.id === 'invitar' && conInvitaciones ? <View style={estilos.punto} testID="riel-invitar-punto" /> : null}
        </View>
        <Text style={[estilos.etiqueta, elegido && estilos.etiquetaElegida]} numberOfLines={2}>
          {etiqueta}
        </Text>
      </Pulsable>
    );
  };

  // The language button is not in the table, so its selected state is worked out apart from the
  // same section state.
  const idiomaElegido = seccion === 'idioma';

  // The top inset goes on the outer row, so the rail and the section both start below the status
  // bar. The language button sits outside the rail's ScrollView and stays visible when the list
  // scrolls. Security gets its scrolling from here, with "handled" so that a tap on one of its
  // buttons works while the keyboard is open.
  return (
    <View style={[estilos.pagina, { paddingTop: top }]} testID="miplim">
      <View style={estilos.riel} role="navigation" aria-label={t('nav.miPlim')}>
        <ScrollView contentContainerStyle={estilos.rielLista} showsVerticalScrollIndicator={false}>
          {RIEL.map(boton)}
        </ScrollView>
        <Pulsable
          role="button"
          seleccionado={idiomaElegido}
          etiqueta={t('idioma.titulo')}
          testID="riel-idioma"
          onPress={() => setSeccion('idioma')}
          style={({ pressed }) => [estilos.boton, estilos.botonIdioma, idiomaElegido && estilos.botonElegido, pressed && estilos.pulsado]}
        >
          <Text style={estilos.bandera} {...ocultoEnWeb}>
            {IDIOMAS[locale].bandera}
          </Text>
        </Pulsable>
      </View>
      <View style={estilos.seccion} testID={`miplim-${seccion}`}>
        {seccion === 'perfil' ? <PerfilContenido /> : null}
        {seccion === 'top' ? <TopContenido /> : null}
        {seccion === 'seguridad' ? (
          <ScrollView style={estilos.llenar} contentContainerStyle={estilos.seguridad} keyboardShouldPersistTaps="handled">
            <SeguridadContenido nivelTitulos={1} />
          </ScrollView>
        ) : null}
        {seccion === 'legal' ? <LegalContenido /> : null}
        {seccion === 'idioma' ? <IdiomaContenido /> : null}
      </View>
    </View>
  );
}

/**
 * punto is positioned against the View around the emoji, and its right: -4 lets it stick out past
 * the edge. botonIdioma repeats the side margin that rielLista gives the other buttons as padding,
 * so they line up.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, flexDirection: 'row', backgroundColor: colores.fondo },
  llenar: { flex: 1 },
  riel: {
    width: ANCHO_RIEL,
    backgroundColor: colores.tarjeta,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colores.bordeFuerte,
    paddingBottom: espacio.s,
  },
  rielLista: { paddingVertical: espacio.s, paddingHorizontal: espacio.xs, gap: espacio.xxs },
  boton: {
    minHeight: 60,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.xxs,
    paddingVertical: espacio.xs,
    paddingHorizontal: espacio.xxs,
    borderRadius: radios.m,
  },
  botonElegido: { backgroundColor: colores.acentoSuave },
  botonIdioma: { marginHorizontal: espacio.xs, marginTop: espacio.s },
  pulsado: { opacity: 0.7 },
  emoji: { fontSize: 24, lineHeight: 30, textAlign: 'center' },
  emojiApagado: { opacity: 0.75 },
  punto: {
    position: 'absolute',
    top: 0,
    right: -4,
    width: 10,
    height: 10,
    borderRadius: radios.redondo,
    backgroundColor: colores.error,
    borderWidth: 1.5,
    borderColor: colores.tarjeta,
  },
  bandera: { fontSize: 28, lineHeight: 34 },
  etiqueta: { ...tipo.diminuto, fontSize: 11, lineHeight: 14, textAlign: 'center', color: colores.textoSuave },
  etiquetaElegida: { color: colores.acentoTexto, fontWeight: '800' },
  seccion: { flex: 1 },
  seguridad: { paddingHorizontal: espacio.l, paddingTop: espacio.l, paddingBottom: espacio.xl },
});
