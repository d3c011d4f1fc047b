import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useSession } from '../../core/session';
import { volverOInicio } from '../../core/shell/navegacion';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { Boton, CabeceraPantalla, Pantalla } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { PACKS_GALLETAS } from '../monedasService';

/**
 * Los paquetes de galletas. Aún no hay forma de pago: cada paquete se ve (y
 * se puede pulsar) pero solo avisa de que la compra no está disponible, sin
 * llamar a nadie ni apuntar nada. Van apagados con el estilo secundario, no
 * con transparencia: medio transparente, su texto dejaría de leerse bien.
 */
export function CoinsScreen() {
  const { t } = useT();
  const router = useRouter();
  const { perfil } = useSession();
  const saldo = perfil?.monedas ?? 0;

  return (
    <Pantalla bordes={['top', 'left', 'right']} testID="coins">
      <CabeceraPantalla titulo={t('coins.titulo')} onAtras={() => volverOInicio(router)} etiquetaAtras={t('comun.volver')} testIDAtras="coins-atras" />
      <ScrollView style={estilos.llenar} contentContainerStyle={estilos.contenido}>
        <View style={estilos.tarjeta}>
          <Text style={estilos.saldo} testID="coins-saldo">
            🍪 {saldo}
          </Text>
          <Text style={estilos.saldoEtiqueta}>{t('coins.saldoActual')}</Text>
        </View>
        <View style={estilos.packs}>
          {PACKS_GALLETAS.map((n) => (
            <Boton
              key={n}
              titulo={t('coins.comprarN', { n })}
              variante="secundario"
              testID={`coins-pack-${n}`}
              onPress={() => alerta(t('coins.noDisponible'), t('coins.noDisponibleMsg'))}
            />
          ))}
        </View>
        <Text style={estilos.nota}>{t('coins.nota')}</Text>
      </ScrollView>
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  contenido: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    alignItems: 'stretch',
    paddingHorizontal: espacio.xl,
    paddingTop: espacio.l,
    paddingBottom: espacio.xxl,
  },
  tarjeta: {
    alignItems: 'center',
    paddingVertical: espacio.xl,
    borderRadius: radios.xl,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
    ...sombraTarjeta,
  },
  saldo: { fontSize: 52, lineHeight: 62, fontWeight: '900', color: colores.texto },
  saldoEtiqueta: { ...tipo.cuerpo, color: colores.textoSuave, marginTop: espacio.xs },
  packs: { gap: espacio.m, marginTop: espacio.xl },
  nota: { ...tipo.pequeno, fontSize: 14, lineHeight: 20, color: colores.textoSuave, textAlign: 'center', marginTop: espacio.xl },
});
