/*
 * Draws the row of Plims to pick from and, under it, a thin bar showing how far the row is
 * scrolled. The choice belongs to the parent: a tap goes out through onElegir and the mark moves
 * when a new elegido comes back in. The row's own state is three measurements, filled in by the
 * ScrollView's layout, content size and scroll events. Each change renders again and
 * barraDesplazamiento turns them into the thumb's width and position, or null when no bar is
 * needed.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { baseUrl } from '../../core/api';
import { capitalizar } from '../../core/texts';
import type { Avatar } from '../../social/records';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { barraDesplazamiento, etiquetaLlenado } from './logica';

export interface FilaPlimsProps {
  plims: readonly Avatar[];
  /**
   * The id_avatar to mark. With null, or an id that is not in plims, no option appears chosen.
   */
  elegido: number | null;
  /**
   * Receives the id_avatar of the tapped Plim, also when it is already the chosen one, so the
   * handler has to cope with repeats.
   */
  onElegir: (id: number) => void;
  /**
   * Disables the options one by one; the ScrollView does not get it, so the row can still be
   * scrolled.
   */
  deshabilitada?: boolean;
  /** Nombre del grupo para el lector de pantalla (la pregunta de encima). */
  etiqueta: string;
}

/** Oro del Plim lleno: con el texto blanco encima se lee (más de 4,5:1). */
const ORO = '#8C6A00';

/**
 * Fila desplazable de los Plims propios, con una barra fina propia en vez de la
 * del sistema. Para el lector de pantalla, un grupo de opciones con el elegido marcado.
 */
export function FilaPlims({ plims, elegido, onElegir, deshabilitada = false, etiqueta }: FilaPlimsProps) {
  // Zero until the first layout event, and barraDesplazamiento returns null for a width of zero,
  // so no bar is drawn before the row is measured.
  const [anchoFila, setAnchoFila] = useState(0);
  const [anchoContenido, setAnchoContenido] = useState(0);
  const [desplazado, setDesplazado] = useState(0);
  // With a row of 300, content of 600 and an offset of 150, the thumb is 300 * 300 / 600 = 150
  // wide and sits at 150 / 300 * 150 = 75. An offset outside the scroll range, as in an overscroll
  // bounce, is clamped so the thumb stays on its track.
  const barra = barraDesplazamiento(anchoFila, anchoContenido, desplazado);

  return (
    <View role="radiogroup" aria-label={etiqueta}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={(e) => setAnchoFila(e.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setAnchoContenido(w)}
        onScroll={(e) => setDesplazado(e.nativeEvent.contentOffset.x)}
        contentContainerStyle={estilos.fila}
        testID="nuevo-fila-plims"
      >
        {plims.map((p) => {
          const activo = p.id_avatar === elegido;
          // Null when the Plim has no threshold above zero: the pill is left out and the spoken
          // label is the name alone. Otherwise it reads like "3/10", with the progress capped at
          // the threshold.
          const llenado = etiquetaLlenado(p);
          const nombre = capitalizar(p.nombre);
          return (
            <Pulsable
              key={p.id_avatar}
              role="radio"
              testID={`nuevo-plim-${p.id_avatar}`}
              etiqueta={llenado ? `${llenado} ${nombre}` : nombre}
              marcado={activo}
              deshabilitado={deshabilitada}
              onPress={() => onElegir(p.id_avatar)}
              style={({ pressed }) => [estilos.plim, pressed && estilos.pulsado]}
            >
              <View style={estilos.hueco}>
                {llenado ? (
                  <Text
                    style={[estilos.llenado, activo && estilos.llenadoActivo, p.lleno && estilos.llenadoOro]}
                    testID={`nuevo-llenado-${p.id_avatar}`}
                  >
                    {llenado}
                  </Text>
                ) : null}
              </View>
              <View style={[estilos.marco, activo && estilos.marcoActivo]}>
                <Image source={{ uri: baseUrl + p.url }} style={estilos.foto} resizeMode="contain" accessible={false} {...ocultoEnWeb} />
              </View>
              <Text style={[estilos.nombre, activo && estilos.nombreActivo]} numberOfLines={1}>
                {nombre}
              </Text>
            </Pulsable>
          );
        })}
      </ScrollView>
      {barra ? (
        <View style={estilos.pista} testID="nuevo-pista-plims">
          <View style={[estilos.pulgar, { width: barra.ancho, left: barra.izquierda }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Several sizes are fixed so that nothing jumps: hueco keeps its 20 points without a pill, which
 * lines up the pictures, and marco always has a 3 point border, transparent until chosen. In the
 * pill's style list llenadoOro comes last, so a full Plim stays gold even when it is the chosen
 * one.
 */
const estilos = StyleSheet.create({
  fila: { gap: espacio.s, paddingVertical: espacio.xs },
  plim: { width: 84, alignItems: 'center', gap: espacio.xs },
  pulsado: { opacity: 0.7 },
  hueco: { height: 20, justifyContent: 'flex-end' },
  llenado: {
    ...tipo.diminuto,
    color: colores.textoSuave,
    backgroundColor: colores.fondoHundido,
    borderRadius: radios.redondo,
    paddingHorizontal: espacio.s,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  llenadoActivo: { color: colores.sobreAcento, backgroundColor: colores.acento },
  llenadoOro: { color: colores.blanco, backgroundColor: ORO },
  marco: {
    width: 76,
    height: 76,
    borderRadius: radios.l,
    borderWidth: 3,
    borderColor: 'transparent',
    backgroundColor: colores.fondoHundido,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marcoActivo: {
    borderColor: colores.acento,
    backgroundColor: colores.acentoSuave,
    boxShadow: `0px 0px 0px 3px ${colores.acentoSuave}`,
  },
  foto: { width: 56, height: 56 },
  nombre: { ...tipo.pequeno, color: colores.textoSuave, maxWidth: 84, textAlign: 'center' },
  nombreActivo: { color: colores.acentoTexto, fontWeight: '800' },
  pista: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colores.fondoHundido,
    marginTop: espacio.s,
    overflow: 'hidden',
  },
  pulgar: { position: 'absolute', top: 0, bottom: 0, borderRadius: 2, backgroundColor: colores.bordeFuerte },
});
