import { StyleSheet, Text, View } from 'react-native';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../ui/tema';

/** The brand header of the ways in (sign-in, recovery): a round mark, the name and an optional line. */
export function CabeceraMarca({ emoji, lema }: { emoji: string; lema?: string }) {
  return (
    <View style={estilos.cabecera}>
      <View style={estilos.marca}>
        <Text style={estilos.marcaEmoji} accessible={false} aria-hidden>
          {emoji}
        </Text>
      </View>
      <Text style={estilos.nombreApp}>
        Plim
      </Text>
      {lema ? <Text style={estilos.lema}>{lema}</Text> : null}
    </View>
  );
}

/** The centred column the ways in are laid out in; each screen sets its own side margins. */
export const columnaAcceso = {
  paddingTop: espacio.xxl,
  width: '100%',
  maxWidth: 480,
  alignSelf: 'center',
} as const;

/** The rounded card that holds the form under the brand header. */
export const tarjetaAcceso = {
  backgroundColor: colores.tarjeta,
  borderRadius: radios.xl,
  borderWidth: 1,
  borderColor: colores.borde,
  ...sombraTarjeta,
} as const;

/** What the forms inside that card share: the fields' spacing, the main button and the quiet links. */
export const estilosAcceso = StyleSheet.create({
  campos: { gap: espacio.m },
  principal: { marginTop: espacio.xl, marginBottom: espacio.s },
  enlaceSuave: { ...tipo.pequeno, fontWeight: '600', color: colores.textoSuave },
});

const estilos = StyleSheet.create({
  cabecera: { alignItems: 'center', marginBottom: espacio.xl },
  marca: {
    width: 88,
    height: 88,
    borderRadius: radios.redondo,
    backgroundColor: colores.acentoSuave,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: espacio.m,
    borderWidth: 3,
    borderColor: colores.blanco,
    ...sombraTarjeta,
  },
  marcaEmoji: { fontSize: 46, lineHeight: 56 },
  nombreApp: { ...tipo.marca, color: colores.acento },
  lema: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', marginTop: espacio.xs },
});
