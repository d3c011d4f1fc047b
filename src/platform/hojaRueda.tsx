import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { t } from '../core/texts';
import { colores, espacio, radios, tipo } from '../ui/tema';
import { BotonesHoja } from './selectorFechaComun';

interface HojaRuedaProps {
  onCancelar: () => void;
  onAceptar: () => void;
  titulo?: string;
  /** El del selector, para sus botones. */
  testID?: string;
  /** La barrita de arriba que dice que la hoja se puede bajar. */
  asa?: boolean;
  /** La rueda. */
  children: ReactNode;
}

/** La hoja de los selectores con rueda de iOS: sube desde abajo sobre el velo, con "Cancelar" y "Aceptar". */
export function HojaRueda({ onCancelar, onAceptar, titulo, testID, asa, children }: HojaRuedaProps) {
  return (
    <View style={estilos.velo}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onCancelar} accessibilityLabel={t('comun.cancelar')} />
      <SafeAreaView edges={['bottom']} style={[estilos.hoja, asa && estilos.hojaConAsa]}>
        {asa ? <View style={estilos.asa} /> : null}
        {titulo ? (
          <Text role="heading" style={estilos.titulo}>
            {titulo}
          </Text>
        ) : null}
        {children}
        <BotonesHoja onCancelar={onCancelar} onAceptar={onAceptar} testID={testID} estilo={estilos.botones} />
      </SafeAreaView>
    </View>
  );
}

const estilos = StyleSheet.create({
  velo: { flex: 1, justifyContent: 'flex-end', backgroundColor: colores.velo },
  hoja: {
    backgroundColor: colores.tarjeta,
    borderTopLeftRadius: radios.xl,
    borderTopRightRadius: radios.xl,
    paddingHorizontal: espacio.xl,
    paddingTop: espacio.l,
    paddingBottom: espacio.l,
  },
  hojaConAsa: { paddingTop: espacio.m },
  asa: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radios.redondo,
    backgroundColor: colores.borde,
    marginBottom: espacio.m,
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
  botones: { marginTop: espacio.m },
});
