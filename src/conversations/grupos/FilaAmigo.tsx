import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import type { Amigo } from '../../social/records';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { menuContextualWeb } from '../../ui/menuContextualWeb';
import { colores, espacio, radios, tipo } from '../../ui/tema';

/** Gris del círculo de quien no tiene franja. */
export const GRIS_SIN_FRANJA = '#94a3b8';

type Papel =
  | { role: 'button'; marcado?: never }
  | { role: 'checkbox'; marcado: boolean };

export type FilaAmigoProps = Papel & {
  amigo: Pick<Amigo, 'nick' | 'verificado' | 'franja'>;
  /** Pone " ✓" tras el apodo de quien verificó su identidad. */
  conVerificado?: boolean;
  /** Segunda línea, bajo el apodo. */
  sub?: string;
  /** Lo que va al final de la fila (una casilla, un icono, una rueda). */
  derecha?: ReactNode;
  onPress: () => void;
  /** Pulsación larga (y, en el navegador, el menú contextual: botón derecho, tecla de menú o Mayús+F10). */
  onLargo?: () => void;
  /** Nombre de la acción larga para los lectores de pantalla. */
  etiquetaLargo?: string;
  deshabilitado?: boolean;
  ocupado?: boolean;
  testID?: string;
};

/** El apodo como se enseña: "Anónimo" sin apodo, y " ✓" si se pide y está verificado. */
export function useNickAmigo() {
  const { t } = useT();
  return (a: Pick<Amigo, 'nick' | 'verificado'>, conVerificado = false) =>
    `${a.nick ? a.nick : t('comun.anonimo')}${conVerificado && a.verificado ? ' ✓' : ''}`;
}

/** El círculo de un amigo: el color de su franja (gris sin ella) con "🐾". */
export function CirculoAmigo({ color }: { color?: string | null }) {
  return (
    <View style={[estilos.circulo, { backgroundColor: color || GRIS_SIN_FRANJA }]} {...ocultoEnWeb}>
      <Text style={estilos.huella} accessible={false}>
        🐾
      </Text>
    </View>
  );
}

/** Una fila de amigo de las listas de amigos: el círculo, el apodo y lo que se pida a la derecha. */
export function FilaAmigo(props: FilaAmigoProps) {
  const nickDe = useNickAmigo();
  const { amigo, conVerificado, sub, derecha, onPress, onLargo, etiquetaLargo, deshabilitado, ocupado, testID } = props;
  const nick = nickDe(amigo, conVerificado);
  const papel = props.role === 'checkbox' ? ({ role: 'checkbox', marcado: props.marcado } as const) : ({ role: 'button' } as const);
  return (
    <Pulsable
      {...papel}
      etiqueta={sub ? `${nick}, ${sub}` : nick}
      etiquetaEsElTexto
      onPress={onPress}
      onLongPress={onLargo}
      delayLongPress={450}
      accessibilityActions={onLargo && etiquetaLargo ? [{ name: 'longpress', label: etiquetaLargo }] : undefined}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'longpress') onLargo?.();
      }}
      deshabilitado={deshabilitado}
      ocupado={ocupado}
      testID={testID}
      style={({ pressed }) => [estilos.fila, pressed && estilos.pulsada, deshabilitado && !ocupado && estilos.apagada]}
      {...menuContextualWeb(onLargo)}
    >
      <CirculoAmigo color={amigo.franja?.color} />
      <View style={estilos.textos}>
        <Text style={estilos.nick} numberOfLines={1}>
          {nick}
        </Text>
        {sub ? (
          <Text style={estilos.sub} numberOfLines={2}>
            {sub}
          </Text>
        ) : null}
      </View>
      {derecha ? <View {...ocultoEnWeb}>{derecha}</View> : null}
    </Pulsable>
  );
}

/** La casilla redonda de las listas para elegir amigos. */
export function CirculoMarca({ marcado }: { marcado: boolean }) {
  return (
    <View style={[estilos.marca, marcado && estilos.marcaLlena]}>
      {marcado ? <Text style={estilos.marcaTexto}>✓</Text> : null}
    </View>
  );
}

export interface FilaAmigoElegibleProps {
  amigo: Pick<Amigo, 'nick' | 'verificado' | 'franja'>;
  marcado: boolean;
  onAlternar: () => void;
  conVerificado?: boolean;
  testID: string;
}

/** Una fila de las listas para elegir amigos: una casilla, con la marca redonda a la derecha. */
export function FilaAmigoElegible({ amigo, marcado, onAlternar, conVerificado, testID }: FilaAmigoElegibleProps) {
  return (
    <FilaAmigo
      role="checkbox"
      marcado={marcado}
      amigo={amigo}
      conVerificado={conVerificado}
      onPress={onAlternar}
      testID={testID}
      derecha={<CirculoMarca marcado={marcado} />}
    />
  );
}

const estilos = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    minHeight: 60,
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.s,
    backgroundColor: colores.tarjeta,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.borde,
  },
  pulsada: { backgroundColor: colores.fondoHundido },
  apagada: { opacity: 0.6 },
  circulo: { width: 40, height: 40, borderRadius: radios.redondo, alignItems: 'center', justifyContent: 'center' },
  huella: { fontSize: 18, lineHeight: 22 },
  textos: { flex: 1, minWidth: 0 },
  nick: { ...tipo.cuerpoFuerte, color: colores.texto },
  sub: { ...tipo.pequeno, color: colores.textoSuave },
  marca: {
    width: 26,
    height: 26,
    borderRadius: radios.redondo,
    borderWidth: 2,
    borderColor: colores.bordeControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marcaLlena: { backgroundColor: colores.acento, borderColor: colores.acento },
  marcaTexto: { color: colores.sobreAcento, fontSize: 15, lineHeight: 18, fontWeight: '800' },
});
