import { ScrollView, StyleSheet } from 'react-native';
import { useRouter } from 'expo-router';
import { volverOInicio } from '../../core/shell/navegacion';
import { useT } from '../../core/texts';
import { CabeceraPantalla, Pantalla } from '../../ui';
import { espacio } from '../../ui/tema';
import { SeguridadContenido } from './SeguridadContenido';

/**
 * La página de seguridad como pantalla propia, a la que llevan todos los
 * sitios donde quien no está verificado no puede hablar ni publicar.
 */
export function VerificacionScreen() {
  const { t } = useT();
  const router = useRouter();
  return (
    <Pantalla bordes={['top', 'left', 'right']} testID="verificacion">
      <CabeceraPantalla titulo={t('miplim.seguridad')} onAtras={() => volverOInicio(router)} etiquetaAtras={t('comun.volver')} testIDAtras="verificacion-atras" />
      <ScrollView style={estilos.llenar} contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
        <SeguridadContenido />
      </ScrollView>
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  contenido: { width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: espacio.l, paddingTop: espacio.s, paddingBottom: espacio.xxl },
});
