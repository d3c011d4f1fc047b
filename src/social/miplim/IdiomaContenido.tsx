/*
 * Shows the supported languages as a radio group and hands the chosen code to cambiarIdioma, which
 * comes from the texts context. It keeps no state of its own: the marked row is derived from the
 * current locale on each render. The table of flags and names is exported because the rail button
 * in MiPlimView takes its flag from it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IDIOMAS_SOPORTADOS, useT, type Idioma } from '../../core/texts';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';

/** Cada idioma con su bandera y su nombre en ese mismo idioma. */
export const IDIOMAS: Record<Idioma, { bandera: string; nombre: string }> = {
  es: { bandera: '🇪🇸', nombre: 'Español' },
  en: { bandera: '🇬🇧', nombre: 'English' },
};

/** Elegir el idioma de la app: cambia los textos en el acto y se guarda. */
export function IdiomaContenido() {
  const { t, locale, cambiarIdioma } = useT();
  return (
    <View style={estilos.columna} testID="idioma-contenido">
      <Text style={estilos.titulo} role="heading" aria-level={1} nativeID="idioma-titulo">
        {t('idioma.titulo')}
      </Text>
      <View role="radiogroup" aria-labelledby="idioma-titulo" style={estilos.lista}>
        {IDIOMAS_SOPORTADOS.map((codigo) => {
          const actual = codigo === locale;
          // The table is typed by Idioma, so a language added to that type without a flag and a
          // name fails to compile.
          const { bandera, nombre } = IDIOMAS[codigo];
          return (
            <Pulsable
              key={codigo}
              role="radio"
              marcado={actual}
              etiqueta={nombre}
              etiquetaEsElTexto
              testID={`idioma-${codigo}`}
              onPress={() => {
                // Pressing the current language stops here. Calling cambiarIdioma anyway could
                // save the choice again and rebuild the tabs for no change.
                if (!actual) cambiarIdioma(codigo);
              }}
              style={({ pressed }) => [estilos.fila, actual && estilos.filaActual, pressed && estilos.pulsado]}
            >
              <Text style={estilos.bandera} {...ocultoEnWeb}>
                {bandera}
              </Text>
              <Text style={[estilos.nombre, actual && estilos.nombreActual]}>{nombre}</Text>
              {actual ? (
                <Text style={estilos.marca} {...ocultoEnWeb}>
                  ✓
                </Text>
              ) : null}
            </Pulsable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Rows combine these in order, so filaActual overrides the border and background of fila. The name
 * takes the free width with flex: 1, which pushes the tick to the far edge.
 */
const estilos = StyleSheet.create({
  columna: { flex: 1, paddingHorizontal: espacio.l, paddingTop: espacio.l },
  titulo: { ...tipo.subtitulo, fontSize: 22, lineHeight: 28, color: colores.texto, marginBottom: espacio.m },
  lista: { gap: espacio.s },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    minHeight: 56,
    paddingHorizontal: espacio.l,
    borderRadius: radios.m,
    borderWidth: 1.5,
    borderColor: colores.bordeControl,
    backgroundColor: colores.blanco,
  },
  filaActual: { borderColor: colores.acento, backgroundColor: colores.acentoSuave },
  pulsado: { opacity: 0.7 },
  bandera: { fontSize: 24, lineHeight: 30 },
  nombre: { ...tipo.cuerpoFuerte, flex: 1, color: colores.texto },
  nombreActual: { color: colores.acentoTexto },
  marca: { ...tipo.cuerpoFuerte, color: colores.acentoTexto },
});
