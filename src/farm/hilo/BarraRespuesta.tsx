import { useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type TextInput } from 'react-native';
import { useT } from '../../core/texts';
import { Boton, Campo } from '../../ui';
import { ajustarAltoTextoWeb } from '../../ui/altoTextoWeb';
import { colores, espacio, radios } from '../../ui/tema';

export interface BarraRespuestaProps {
  texto: string;
  onCambiar: (texto: string) => void;
  onEnviar: () => void;
  enviando: boolean;
  /** Margen seguro de abajo. */
  bottom: number;
}

const ALTO_MINIMO = 48;
/** Alto máximo del cuadro antes de desplazarse por dentro. */
const ALTO_MAXIMO = 120;

/*
 * En el móvil el cuadro de varias líneas crece solo entre su alto mínimo y el
 * máximo. En el navegador es un textarea de alto fijo: tras cada cambio del
 * texto se mide el textarea y se le da el alto de su contenido.
 */
const ES_WEB = Platform.OS === 'web';

/** Cuadro de respuesta pegado abajo: el texto y el botón de enviar. */
export function BarraRespuesta({ texto, onCambiar, onEnviar, enviando, bottom }: BarraRespuestaProps) {
  const { t } = useT();
  const vacio = texto.trim() === '';
  const campo = useRef<TextInput>(null);
  useLayoutEffect(() => {
    if (ES_WEB) ajustarAltoTextoWeb(campo.current as unknown as HTMLTextAreaElement | null, ALTO_MINIMO, ALTO_MAXIMO);
  }, [texto]);
  return (
    <View style={[estilos.barra, { paddingBottom: bottom + espacio.s }]} testID="hilo-barra">
      <Campo
        ref={campo}
        testID="hilo-texto"
        etiqueta={t('hilo.placeholder')}
        value={texto}
        onChangeText={onCambiar}
        multiline
        textAlignVertical="center"
        style={estilos.campo}
      />
      <Boton
        testID="hilo-enviar"
        titulo={t('chat.enviar')}
        onPress={onEnviar}
        cargando={enviando}
        deshabilitado={vacio}
        estilo={estilos.enviar}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: espacio.s,
    paddingTop: espacio.s,
    paddingHorizontal: espacio.m,
    backgroundColor: colores.tarjeta,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colores.borde,
  },
  campo: {
    flex: 1,
    minHeight: ALTO_MINIMO,
    maxHeight: ALTO_MAXIMO,
    borderRadius: 24,
    paddingTop: 12,
    paddingBottom: 12,
    paddingHorizontal: espacio.l,
  },
  enviar: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.s,
    borderRadius: radios.redondo,
    // El botón lleva 4 puntos de sombra debajo: así su borde queda a ras del campo.
    marginBottom: 4,
  },
});
