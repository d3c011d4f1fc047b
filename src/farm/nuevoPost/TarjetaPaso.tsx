/*
 * Draws one step card of the guided first post: a translated "step n of total" heading in
 * capitals, the text and an optional button. It keeps no state; the caller picks the step and
 * handles the button.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import { Boton } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { PASOS_TUTORIAL } from './logica';

export interface TarjetaPasoProps {
  n: number;
  texto: string;
  /**
   * The button is drawn only when both this label and `onBoton` are given; an empty label also
   * hides it.
   */
  boton?: string;
  /**
   * With `testID` "paso" the button gets "paso-boton"; without one it gets none.
   */
  onBoton?: () => void;
  testID?: string;
}

/** Tarjeta de un paso de la primera publicación guiada. */
export function TarjetaPaso({ n, texto, boton, onBoton, testID }: TarjetaPasoProps) {
  const { t } = useT();
  return (
    <View style={estilos.tarjeta} testID={testID}>
      <View style={estilos.cabecera}>
        <Text style={estilos.emoji} accessible={false}>
          🐣
        </Text>
        <Text style={estilos.paso}>{t('tutorial.pasoDe', { n, total: PASOS_TUTORIAL }).toUpperCase()}</Text>
      </View>
      <Text style={estilos.texto}>{texto}</Text>
      {boton && onBoton ? (
        <Boton titulo={boton} onPress={onBoton} estilo={estilos.boton} testID={testID ? `${testID}-boton` : undefined} />
      ) : null}
    </View>
  );
}

/**
 * The normal text colour is the background here, so the texts need light colours. `flex-start`
 * keeps the button from stretching across the card.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: colores.texto,
    borderRadius: radios.l,
    padding: espacio.l,
    gap: espacio.s,
    ...sombraTarjeta,
  },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  emoji: { fontSize: 18, lineHeight: 22 },
  paso: { ...tipo.diminuto, color: '#F6C9A8', letterSpacing: 1 },
  texto: { ...tipo.cuerpo, color: colores.blanco },
  boton: { alignSelf: 'flex-start', marginTop: espacio.xs, minWidth: 140 },
});
