import { StyleSheet, Text } from 'react-native';
import { useT } from '../../core/texts';
import { LADO_TACTIL_MINIMO, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { useGalleta } from '../estadoGalletas';
import type { IdGranja } from '../records';

export interface BotonGalletaProps {
  /** Cuenta que se enseña (0 si falta). */
  galletas: number;
  /** Quien mira ya dio su galleta a este mensaje. */
  miLike: boolean;
  /** El mensaje es de quien mira: no puede darse galletas. */
  propio: boolean;
  onPress?: () => void;
  /**
   * El mensaje de la galleta: con él se enseña la galleta de ese mensaje tal
   * como está en toda la app (ver estadoGalletas); `galletas` y `miLike` son
   * entonces lo que se enseña mientras no se sepa nada más de él.
   */
  idMensaje?: IdGranja;
  testID?: string;
}

/** Ámbar de la galleta dada. */
const AMBAR_FONDO = '#FFE7B0';
const AMBAR_TEXTO = '#8A5300';

const HOLGURA = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * La galleta de un post o una respuesta. Sin estado: dibuja lo que le pasan y
 * avisa de la pulsación; quien la usa da o quita la galleta. Pulsable, es un
 * botón que se queda pulsado mientras la galleta está dada.
 */
export function BotonGalleta({ galletas: cuenta, miLike: dada, propio, onPress, idMensaje, testID }: BotonGalletaProps) {
  const { t } = useT();
  const { galletas, mi_like: miLike } = useGalleta(idMensaje, { galletas: cuenta, mi_like: dada });
  if (propio || !onPress) {
    return (
      <Text style={estilos.etiqueta} testID={testID}>
        {`🍪 ${galletas}`}
      </Text>
    );
  }
  return (
    <Pulsable
      role="button"
      etiqueta={t('granja.galletaBoton', { n: galletas })}
      seleccionado={miLike}
      hitSlop={HOLGURA}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [estilos.chip, miLike && estilos.chipDada, pressed && estilos.pulsado]}
    >
      <Text style={[estilos.galleta, !miLike && estilos.galletaApagada]}>🍪</Text>
      <Text style={[estilos.cuenta, miLike && estilos.cuentaDada]}>{galletas}</Text>
    </Pulsable>
  );
}

const estilos = StyleSheet.create({
  etiqueta: { ...tipo.pequeno, fontWeight: '600', color: colores.textoTenue, paddingVertical: espacio.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: espacio.xs,
    minHeight: LADO_TACTIL_MINIMO,
    paddingHorizontal: espacio.m,
    borderRadius: radios.redondo,
  },
  chipDada: { backgroundColor: AMBAR_FONDO },
  pulsado: { opacity: 0.7, transform: [{ scale: 0.96 }] },
  galleta: { fontSize: 17, lineHeight: 22 },
  galletaApagada: { opacity: 0.4 },
  cuenta: { ...tipo.pequeno, fontWeight: '700', color: colores.textoSuave },
  cuentaDada: { color: AMBAR_TEXTO },
});
