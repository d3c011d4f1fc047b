import { useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type NativeSyntheticEvent, type TextInput, type TextInputKeyPressEventData } from 'react-native';
import { useT } from '../../core/texts';
import { Boton, Campo } from '../../ui';
import { ajustarAltoTextoWeb } from '../../ui/altoTextoWeb';
import { colores, espacio, radios } from '../../ui/tema';

export interface CompositorProps {
  texto: string;
  onCambiar: (texto: string) => void;
  onEnviar: () => void;
  /** Trabajando antes de mandar (uniéndose a la sala): el botón enseña la rueda. */
  ocupado?: boolean;
  /** Espacio que queda libre debajo, además de los 10 puntos propios. */
  bottom: number;
}

export const ALTO_MINIMO = 44;
export const ALTO_MAXIMO = 120;
const ES_WEB = Platform.OS === 'web';

type TeclaWeb = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  shiftKey?: boolean;
  nativeEvent: TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
};

/**
 * El cuadro de mensaje de los chats: varias líneas que crecen con el texto
 * entre 44 y 120 puntos, y "Enviar", apagado mientras lo escrito (sin blancos)
 * esté vacío. La tecla de enviar del teclado manda igual que el botón; en el
 * navegador es Intro (Mayús+Intro hace otra línea).
 */
export function Compositor({ texto, onCambiar, onEnviar, ocupado = false, bottom }: CompositorProps) {
  const { t } = useT();
  const vacio = texto.trim() === '';
  const campo = useRef<TextInput>(null);

  // En el navegador el textarea no crece solo: se mide lo que ocupa su texto y se le da ese alto.
  useLayoutEffect(() => {
    if (ES_WEB) ajustarAltoTextoWeb(campo.current as unknown as HTMLTextAreaElement | null, ALTO_MINIMO, ALTO_MAXIMO);
  }, [texto]);

  function teclaWeb(e: TeclaWeb) {
    const { key, shiftKey, isComposing } = e.nativeEvent;
    if (key !== 'Enter' || shiftKey || e.shiftKey || isComposing) return;
    e.preventDefault();
    if (!vacio && !ocupado) onEnviar();
  }

  return (
    <View style={[estilos.barra, { paddingBottom: bottom + 10 }]} testID="chat-compositor">
      <Campo
        ref={campo}
        testID="chat-texto"
        etiqueta={t('chat.placeholder')}
        value={texto}
        onChangeText={onCambiar}
        multiline
        textAlignVertical="center"
        returnKeyType="send"
        submitBehavior={ES_WEB ? undefined : 'submit'}
        onSubmitEditing={ES_WEB ? undefined : () => !vacio && !ocupado && onEnviar()}
        onKeyPress={ES_WEB ? (e) => teclaWeb(e as TeclaWeb) : undefined}
        style={estilos.campo}
      />
      <Boton
        testID="chat-enviar"
        titulo={t('chat.enviar')}
        onPress={onEnviar}
        cargando={ocupado}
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
    paddingTop: 10,
    paddingHorizontal: espacio.m,
    backgroundColor: colores.tarjeta,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colores.borde,
  },
  campo: {
    flex: 1,
    minHeight: ALTO_MINIMO,
    maxHeight: ALTO_MAXIMO,
    borderRadius: 22,
    paddingTop: 10,
    paddingBottom: 10,
    paddingHorizontal: espacio.l,
  },
  enviar: {
    minHeight: 44,
    minWidth: 84,
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.s,
    borderRadius: radios.redondo,
    // El botón lleva 4 puntos de sombra debajo: así su borde queda a ras del campo.
    marginBottom: 4,
  },
});
