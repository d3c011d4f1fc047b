import { useLayoutEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View, type NativeSyntheticEvent, type TextInput, type TextInputKeyPressEventData } from 'react-native';
import { ajustarAltoTextoWeb } from './altoTextoWeb';
import { Boton } from './Boton';
import { Campo } from './Campo';
import { colores, espacio, radios } from './tema';

/** Las medidas que cambian de un cuadro de envío a otro. */
export interface MedidasBarraEnvio {
  /** Alto del cuadro con una línea. */
  altoMinimo: number;
  /** Alto máximo del cuadro antes de desplazarse por dentro. */
  altoMaximo: number;
  /** Aire de la barra encima del cuadro y debajo (este, además del margen seguro). */
  aire: number;
  radioCampo: number;
  /** Relleno de arriba y de abajo del texto dentro del cuadro. */
  rellenoCampo: number;
  anchoEnviar: number;
}

export interface BarraEnvioProps {
  texto: string;
  onCambiar: (texto: string) => void;
  onEnviar: () => void;
  /** Trabajando: el botón enseña la rueda (y la tecla de enviar no manda). */
  ocupado: boolean;
  /** Margen seguro de abajo. */
  bottom: number;
  /** Pista y nombre del cuadro de texto. */
  etiqueta: string;
  tituloEnviar: string;
  medidas: MedidasBarraEnvio;
  /**
   * La tecla de enviar del teclado manda igual que el botón; en el navegador
   * es Intro (Mayús+Intro hace otra línea).
   */
  enviarConTecla?: boolean;
  testID: string;
  testIDTexto: string;
  testIDEnviar: string;
}

const ES_WEB = Platform.OS === 'web';

type TeclaWeb = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  shiftKey?: boolean;
  nativeEvent: TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
};

/**
 * Cuadro de mensaje pegado abajo: varias líneas que crecen con el texto entre
 * el alto mínimo y el máximo, y el botón de enviar, apagado mientras lo escrito
 * (sin blancos) esté vacío.
 */
export function BarraEnvio({
  texto,
  onCambiar,
  onEnviar,
  ocupado,
  bottom,
  etiqueta,
  tituloEnviar,
  medidas,
  enviarConTecla = false,
  testID,
  testIDTexto,
  testIDEnviar,
}: BarraEnvioProps) {
  const vacio = texto.trim() === '';
  const campo = useRef<TextInput>(null);
  const estilos = useMemo(() => crearEstilos(medidas), [medidas]);
  const { altoMinimo, altoMaximo } = medidas;

  // En el navegador el textarea no crece solo: se mide lo que ocupa su texto y se le da ese alto.
  useLayoutEffect(() => {
    if (ES_WEB) ajustarAltoTextoWeb(campo.current as unknown as HTMLTextAreaElement | null, altoMinimo, altoMaximo);
  }, [texto, altoMinimo, altoMaximo]);

  function teclaWeb(e: TeclaWeb) {
    const { key, shiftKey, isComposing } = e.nativeEvent;
    if (key !== 'Enter' || shiftKey || e.shiftKey || isComposing) return;
    e.preventDefault();
    if (!vacio && !ocupado) onEnviar();
  }

  const tecla = enviarConTecla
    ? {
        returnKeyType: 'send' as const,
        submitBehavior: ES_WEB ? undefined : ('submit' as const),
        onSubmitEditing: ES_WEB ? undefined : () => !vacio && !ocupado && onEnviar(),
        onKeyPress: ES_WEB ? (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => teclaWeb(e as TeclaWeb) : undefined,
      }
    : {};

  return (
    <View style={[estilos.barra, { paddingBottom: bottom + medidas.aire }]} testID={testID}>
      <Campo
        ref={campo}
        testID={testIDTexto}
        etiqueta={etiqueta}
        value={texto}
        onChangeText={onCambiar}
        multiline
        textAlignVertical="center"
        {...tecla}
        style={estilos.campo}
      />
      <Boton
        testID={testIDEnviar}
        titulo={tituloEnviar}
        onPress={onEnviar}
        cargando={ocupado}
        deshabilitado={vacio}
        estilo={estilos.enviar}
      />
    </View>
  );
}

function crearEstilos(m: MedidasBarraEnvio) {
  return StyleSheet.create({
    barra: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: espacio.s,
      paddingTop: m.aire,
      paddingHorizontal: espacio.m,
      backgroundColor: colores.tarjeta,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colores.borde,
    },
    campo: {
      flex: 1,
      minHeight: m.altoMinimo,
      maxHeight: m.altoMaximo,
      borderRadius: m.radioCampo,
      paddingTop: m.rellenoCampo,
      paddingBottom: m.rellenoCampo,
      paddingHorizontal: espacio.l,
    },
    enviar: {
      minHeight: 44,
      minWidth: m.anchoEnviar,
      paddingHorizontal: espacio.l,
      paddingVertical: espacio.s,
      borderRadius: radios.redondo,
      // El botón lleva 4 puntos de sombra debajo: así su borde queda a ras del campo.
      marginBottom: 4,
    },
  });
}
