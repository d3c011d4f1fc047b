/*
 * Shows a translated notice with a button back to `/`, where the root route picks the destination
 * from the session. It uses `replace`, so the address that does not exist is not left behind in
 * the history.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Boton, colores, espacio, Pantalla, tipo } from '../../ui';
import { useT } from '../texts';

/** Para cualquier ruta que no existe: un aviso amable y vuelta al principio. */
export function NoEncontradaScreen() {
  const { t } = useT();
  return (
    <Pantalla>
      <View style={estilos.centro}>
        <Text style={estilos.emoji} accessibilityElementsHidden importantForAccessibility="no" aria-hidden>
          🐣❓
        </Text>
        <Text style={estilos.titulo} role="heading" aria-level={1}>
          {t('comun.noEncontrada')}
        </Text>
        <Boton titulo={t('comun.irInicio')} onPress={() => router.replace('/')} estilo={estilos.boton} testID="ir-inicio" />
      </View>
    </Pantalla>
  );
}

/**
 * The button stretches although `centro` centres its children, up to 360: with 300 available it
 * takes 300, with 800 it stops at 360.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: espacio.xl },
  emoji: { fontSize: 64, lineHeight: 80, marginBottom: espacio.l },
  titulo: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center', marginBottom: espacio.xl },
  boton: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
