/*
 * Shows the avatars it receives as a three-column grid that behaves as a radio group, with the
 * choice held outside. A tap sends the avatar's id through `onElegir`, and the mark moves only
 * when that id returns as `elegido`. While loading, a spinner takes the place of the whole grid;
 * the heading and the closing note stay in both cases.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { baseUrl } from '../../core/api';
import { capitalizar, useT } from '../../core/texts';
import type { Avatar } from '../../social/records';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { CabeceraPaso } from './piezas';

interface Props {
  /**
   * Drawn in the order given. Each `id_avatar` must be unique, since it serves as the React key,
   * the test id and the value compared for the mark. An empty list that is not loading leaves an
   * empty grid, with no message for it.
   */
  avatares: Avatar[];
  cargando: boolean;
  /**
   * With null, or an id that is not in the list, no cell is marked.
   */
  elegido: number | null;
  /**
   * Also called when the marked avatar is tapped again, with the same id: this component neither
   * filters repeats nor turns them into a deselection.
   */
  onElegir: (id: number) => void;
  /**
   * Applies to all the cells at once and leaves the current mark visible, so the choice can still
   * be seen while it cannot be changed.
   */
  deshabilitado: boolean;
}

/** Paso 3: el primer Plim, entre los avatares que ya tiene el usuario. */
export function PasoAvatar({ avatares, cargando, elegido, onElegir, deshabilitado }: Props) {
  const { t } = useT();
  return (
    <View>
      <CabeceraPaso emoji="🐾" titulo={t('onb.avatarTitulo')} ayuda={t('onb.avatarAyuda')} />

      {cargando ? (
        <ActivityIndicator
          size="large"
          color={colores.acento}
          accessibilityLabel={t('comun.cargando')}
          style={estilos.cargando}
          testID="onb-avatares-cargando"
        />
      ) : (
        <View style={estilos.rejilla} role="radiogroup" aria-label={t('onb.avatarTitulo')}>
          {avatares.map((a) => {
            const marcado = a.id_avatar === elegido;
            // One capitalised name feeds both the accessible label and the visible text, so the
            // two cannot drift apart. The image is left out of accessibility because the cell
            // already carries that label.
            const nombre = capitalizar(a.nombre);
            // The outer view takes a third of the width and supplies the gap, while the pressable
            // inside draws the border. The image address is a plain concatenation of `baseUrl` and
            // `a.url`, with no slash added between them. The tick sits in the cell rather than in
            // the frame, because the frame clips its content and the tick sticks out 8 points at
            // the corner.
            return (
              <View key={a.id_avatar} style={estilos.hueco}>
                <Pulsable
                  role="radio"
                  etiqueta={nombre}
                  marcado={marcado}
                  deshabilitado={deshabilitado}
                  testID={`onb-avatar-${a.id_avatar}`}
                  onPress={() => onElegir(a.id_avatar)}
                  style={({ pressed }) => [estilos.celda, marcado && estilos.celdaMarcada, pressed && estilos.pulsado]}
                >
                  <View style={[estilos.marco, marcado && estilos.marcoMarcado]}>
                    <Image
                      source={{ uri: baseUrl + a.url }}
                      style={estilos.imagen}
                      resizeMode="contain"
                      accessible={false}
                      testID={`onb-avatar-${a.id_avatar}-imagen`}
                    />
                  </View>
                  <Text style={[estilos.nombre, marcado && estilos.nombreMarcado]} numberOfLines={1}>
                    {nombre}
                  </Text>
                  {marcado ? (
                    <View style={estilos.marca} testID={`onb-avatar-${a.id_avatar}-marca`} {...ocultoEnWeb}>
                      <Text style={estilos.marcaTexto}>✓</Text>
                    </View>
                  ) : null}
                </Pulsable>
              </View>
            );
          })}
        </View>
      )}

      <View style={estilos.nota}>
        <Text style={estilos.notaTexto}>{t('onb.avatarNota')}</Text>
      </View>
    </View>
  );
}

/**
 * The grid's negative side margin cancels the padding of the outer cells: each `hueco` pads by
 * `espacio.xs + 1` and the grid extends by the same amount, so the cells line up with the rest of
 * the step. Change both together. Three widths of 33.333% add up to 99.999%, just under the full
 * row, so the third cell does not wrap. Marked and unmarked cells share a border width of 2, so
 * choosing one changes colours without shifting the layout.
 */
const estilos = StyleSheet.create({
  cargando: { marginVertical: espacio.xxl },
  rejilla: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -espacio.xs - 1 },
  hueco: { width: '33.333%', padding: espacio.xs + 1 },
  celda: {
    alignItems: 'center',
    paddingTop: espacio.m,
    paddingBottom: espacio.s,
    paddingHorizontal: espacio.s,
    borderRadius: radios.l,
    borderWidth: 2,
    borderColor: colores.borde,
    backgroundColor: colores.tarjeta,
  },
  celdaMarcada: {
    borderColor: colores.acento,
    backgroundColor: colores.acentoSuave,
    boxShadow: `0px 0px 0px 3px ${colores.acentoSuave}`,
  },
  pulsado: { transform: [{ scale: 0.96 }] },
  marco: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radios.m,
    backgroundColor: colores.fondoHundido,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  marcoMarcado: { backgroundColor: colores.blanco },
  imagen: { width: '86%', height: '86%' },
  nombre: { ...tipo.cuerpoFuerte, fontSize: 14, color: colores.texto, marginTop: espacio.s, textAlign: 'center' },
  nombreMarcado: { color: colores.acentoTexto },
  marca: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 28,
    height: 28,
    borderRadius: radios.redondo,
    backgroundColor: colores.acento,
    borderWidth: 2,
    borderColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marcaTexto: { color: colores.sobreAcento, fontWeight: '900', fontSize: 14, lineHeight: 18 },
  nota: {
    marginTop: espacio.xl,
    padding: espacio.l,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  notaTexto: { ...tipo.pequeno, fontSize: 14, lineHeight: 20, color: colores.textoSuave },
});
