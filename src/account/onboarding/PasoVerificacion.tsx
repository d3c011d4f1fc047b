/*
 * Draws the identity verification step, with one button to verify now and a link to leave it for
 * later. It does no verifying itself: both choices go to the caller, which also says through
 * `verificando` when a check is running.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import { Boton, Enlace } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { CabeceraPaso } from './piezas';

interface Props {
  /**
   * While true, the button shows its loading state and both the button and the link are disabled,
   * so neither a second check nor a skip can start halfway.
   */
  verificando: boolean;
  onVerificar: () => void;
  onMasTarde: () => void;
}

/** Paso 4: ofrecer la verificación de identidad ahora o más tarde. */
export function PasoVerificacion({ verificando, onVerificar, onMasTarde }: Props) {
  const { t } = useT();
  return (
    <View>
      <CabeceraPaso emoji="🛡️" titulo={t('onb.verifTitulo')} ayuda={t('onb.verifAyuda')} />
      <View style={estilos.nota}>
        <Text style={estilos.notaIcono} accessible={false} aria-hidden>
          🔒
        </Text>
        <Text style={estilos.notaTexto}>{t('onb.verifNota')}</Text>
      </View>
      <Boton
        testID="onb-verificar"
        titulo={t('onb.verificarBtn')}
        onPress={onVerificar}
        cargando={verificando}
        deshabilitado={verificando}
        estilo={estilos.boton}
      />
      <Enlace testID="onb-mas-tarde" texto={t('onb.loHareTarde')} onPress={onMasTarde} deshabilitado={verificando} />
      <Text style={estilos.nota2}>{t('onb.verifNota2')}</Text>
    </View>
  );
}

/**
 * `notaTexto` has flex 1 so that a long note wraps beside the padlock instead of running past the
 * box.
 */
const estilos = StyleSheet.create({
  nota: {
    flexDirection: 'row',
    gap: espacio.m,
    padding: espacio.l,
    borderRadius: radios.l,
    backgroundColor: colores.exitoSuave,
  },
  notaIcono: { fontSize: 20, lineHeight: 24 },
  notaTexto: { ...tipo.cuerpo, fontSize: 15, color: colores.texto, flex: 1 },
  boton: { marginTop: espacio.xl, marginBottom: espacio.s },
  nota2: { ...tipo.pequeno, color: colores.textoSuave, textAlign: 'center', marginTop: espacio.l, paddingHorizontal: espacio.s },
});
