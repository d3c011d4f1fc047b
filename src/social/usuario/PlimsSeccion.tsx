/*
 * Shows a user's Plims as a wrapping grid and lets those with a recorded signature be played or
 * paused. Playback lives outside: a tap sends the signature's path to the caller, and the path
 * that comes back in sonando decides which cell shows the pause bars. Nothing here remembers what
 * is playing, so the badge changes only when that prop does. With no Plims at all, a centred
 * notice replaces the grid.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { baseUrl } from '../../core/api';
import { capitalizar, useT } from '../../core/texts';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import type { PlimPublico } from '../records';

/**
 * onReproducir and sonando must use the same form of path, the one in firma_audio_url, because the
 * match is a plain string comparison.
 */
export interface PlimsSeccionProps {
  plims: readonly PlimPublico[];
  /** Suena o se pausa la firma de esa ruta. */
  onReproducir: (ruta: string) => void;
  /** Ruta de la firma que está sonando ahora, o null. */
  sonando: string | null;
}

/**
 * Side of the square frame. The image is 112 - 16 = 96 wide and high, and each cell adds espacio.s
 * of padding on both sides to this measure.
 */
const LADO = 112;

/**
 * Los Plims de otro usuario en rejilla. Los que tienen firma (su imitación
 * elegida) llevan ▶ encima y suenan al tocarlos; los demás solo se ven.
 */
export function PlimsSeccion({ plims, onReproducir, sonando }: PlimsSeccionProps) {
  const { t } = useT();
  if (plims.length === 0) {
    return (
      <View style={estilos.vacio} testID="usuario-sin-plims">
        <Text style={estilos.vacioTexto}>{t('usuario.sinPlims')}</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={estilos.rejilla} showsVerticalScrollIndicator={false} testID="usuario-plims">
      {plims.map((p) => {
        const nombre = capitalizar(p.nombre);
        // Turns a missing or empty path into null, so one value decides the badge, the press
        // action and the kind of cell.
        const firma = p.firma_audio_url || null;
        // The null check matters when nothing is playing: sonando is null then, and a Plim without
        // a signature would otherwise match it as null === null.
        const suena = firma !== null && sonando === firma;
        // Built once and placed in either wrapper below, so cells with and without sound keep the
        // same layout.
        const contenido = (
          <>
            <View style={estilos.marco}>
              <Image source={{ uri: `${baseUrl}${p.url}` }} style={estilos.imagen} resizeMode="contain" {...ocultoEnWeb} />
              {firma ? (
                <View style={estilos.insignia} testID={`usuario-plim-${p.id_avatar}-${suena ? 'pausa' : 'play'}`} {...ocultoEnWeb}>
                  {suena ? (
                    <View style={estilos.barras}>
                      <View style={estilos.barra} />
                      <View style={estilos.barra} />
                    </View>
                  ) : (
                    <Text style={estilos.play}>▶</Text>
                  )}
                </View>
              ) : null}
            </View>
            <Text style={estilos.nombre} numberOfLines={1}>
              {nombre}
            </Text>
          </>
        );
        // Only cells with a signature become buttons, so assistive technology announces no action
        // on the silent ones. The button's label changes with suena between listening and pausing,
        // since the badge itself is hidden on the web.
        return firma ? (
          <Pulsable
            key={p.id_avatar}
            role="button"
            etiqueta={t(suena ? 'usuario.pausarPlim' : 'usuario.escucharPlim', { nombre })}
            onPress={() => onReproducir(firma)}
            testID={`usuario-plim-${p.id_avatar}`}
            style={({ pressed }) => [estilos.celda, pressed && estilos.pulsada]}
          >
            {contenido}
          </Pulsable>
        ) : (
          <View key={p.id_avatar} style={estilos.celda} testID={`usuario-plim-${p.id_avatar}`}>
            {contenido}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Diameter of the badge; half of it, 20, as corner radius makes it a circle.
 */
const INSIGNIA = 40;

/**
 * The badge is absolute but has no offsets, so the frame's centring places it over the middle of
 * the image without moving it. The small left margin on ▶ shifts the glyph sideways within its
 * circle.
 */
const estilos = StyleSheet.create({
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: espacio.l },
  vacioTexto: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center' },
  rejilla: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: espacio.m, padding: espacio.m, paddingBottom: espacio.xl },
  celda: { width: LADO + espacio.s * 2, alignItems: 'center', gap: espacio.xs, padding: espacio.s, borderRadius: radios.l },
  pulsada: { backgroundColor: colores.fondoHundido },
  marco: {
    width: LADO,
    height: LADO,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
    alignItems: 'center',
    justifyContent: 'center',
    ...sombraTarjeta,
  },
  imagen: { width: LADO - 16, height: LADO - 16 },
  insignia: {
    position: 'absolute',
    width: INSIGNIA,
    height: INSIGNIA,
    borderRadius: INSIGNIA / 2,
    backgroundColor: 'rgba(59, 42, 30, 0.78)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { color: colores.blanco, fontSize: 16, lineHeight: 20, marginLeft: 3 },
  barras: { flexDirection: 'row', gap: 4 },
  barra: { width: 4, height: 14, borderRadius: 2, backgroundColor: colores.blanco },
  nombre: { ...tipo.cuerpoFuerte, color: colores.texto, textAlign: 'center' },
});
