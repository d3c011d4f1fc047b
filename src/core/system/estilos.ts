import { StyleSheet } from 'react-native';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui';

/** Aspecto común de las pantallas que tapan la app (mantenimiento, actualización obligatoria). */
export const estilosAviso = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: colores.fondo,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacio.xl,
  },
  tarjeta: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    backgroundColor: colores.tarjeta,
    borderRadius: radios.xl,
    borderWidth: 1,
    borderColor: colores.borde,
    paddingHorizontal: espacio.xl,
    paddingVertical: espacio.xxl,
    ...sombraTarjeta,
  },
  emoji: { fontSize: 72, lineHeight: 88, marginBottom: espacio.m },
  spinner: { marginBottom: espacio.l, transform: [{ scale: 1.4 }] },
  titulo: { ...tipo.titulo, color: colores.texto, textAlign: 'center', marginBottom: espacio.s },
  texto: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center' },
  hasta: { ...tipo.cuerpoFuerte, color: colores.acentoTexto, textAlign: 'center', marginTop: espacio.m },
  boton: { alignSelf: 'stretch', marginTop: espacio.xl },
});
