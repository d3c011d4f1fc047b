/*
 * Shows the legal notes as scrolling text with links that leave the app through abrirEnlace. The
 * terms and privacy links pass through enIdioma first so that the page opens in the app's
 * language, while the icon credit and the mail link are opened as configured.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { abrirEnlace, URL_PRIVACIDAD, URL_TERMINOS } from '../../account/enlaces';
import { config } from '../../core/config';
import { useT } from '../../core/texts';
import { Enlace } from '../../ui';
import { colores, espacio, tipo } from '../../ui/tema';

/** Una página legal del backend en el idioma de la app (la página sigue `lang`, no el del navegador). */
export function enIdioma(url: string, idioma: string): string {
  // Picks the separator by whether the address already has a query: "/terminos" with "en" gives
  // "/terminos?lang=en", and "/terminos?v=1" gives "/terminos?v=1&lang=en". The language is
  // encoded so that it cannot break the query.
  return `${url}${url.includes('?') ? '&' : '?'}lang=${encodeURIComponent(idioma)}`;
}

/** Las notas legales: condiciones y privacidad, el crédito del icono, la propiedad y el aviso de las imágenes. */
export function LegalContenido() {
  // Sentences with a link inside are split into separate texts, such as legal.iaPre and
  // legal.iaPost, so a translation has to read well with the link between its pieces.
  const { t, locale } = useT();
  return (
    <ScrollView style={estilos.llenar} contentContainerStyle={estilos.columna} testID="legal-contenido">
      <Text style={estilos.titulo} role="heading" aria-level={1}>
        {t('legal.titulo')}
      </Text>
      <Text style={estilos.parrafo}>
        <Enlace enLinea texto={t('auth.condiciones')} onPress={() => void abrirEnlace(enIdioma(URL_TERMINOS, locale))} testID="legal-terminos" />
        {'  ·  '}
        <Enlace enLinea texto={t('auth.privacidad')} onPress={() => void abrirEnlace(enIdioma(URL_PRIVACIDAD, locale))} testID="legal-privacidad" />
      </Text>
      <Text style={estilos.parrafo}>
        {t('legal.buhoPre')}
        <Enlace enLinea texto={t('legal.buhoLink')} onPress={() => void abrirEnlace(config.creditoIconosUrl)} testID="legal-credito" />.
      </Text>
      <Text style={estilos.parrafo}>{t('legal.propiedad')}</Text>
      <Text style={estilos.parrafo}>
        {t('legal.iaPre')}
        <Enlace enLinea texto={config.contactoMail} onPress={() => void abrirEnlace(`mailto:${config.contactoMail}`)} testID="legal-correo" />
        {t('legal.iaPost')}
      </Text>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  columna: { paddingHorizontal: espacio.l, paddingTop: espacio.l, paddingBottom: espacio.xl },
  titulo: { ...tipo.subtitulo, fontSize: 22, lineHeight: 28, color: colores.texto, marginBottom: espacio.s },
  parrafo: { ...tipo.cuerpo, fontSize: 15, color: colores.texto, marginBottom: espacio.s },
});
