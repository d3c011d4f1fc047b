import { createElement, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../core/texts';
import { CapaModal } from '../ui/CapaModal';
import { colores, espacio, tipo } from '../ui/tema';
import { estiloControlNavegador, HojaNavegador } from './hojaNavegador';
import { dosCifras, type SelectorHoraProps } from './tiposSelectorHora';

export type { SelectorHoraProps } from './tiposSelectorHora';

const HORAS = Array.from({ length: 24 }, (_, i) => i);
const MINUTOS = Array.from({ length: 60 }, (_, i) => i);

/**
 * Selector de hora del navegador: una hoja con dos listas, horas de 00 a 23 y
 * minutos de 00 a 59. El `<input type="time">` del navegador sigue el formato
 * del sistema (con a. m. y p. m. en inglés de EE. UU.); estas listas son
 * siempre de 24 horas. Confirman "Aceptar" o Intro; "Cancelar", el velo o
 * Escape cierran sin cambiar nada.
 */
export function SelectorHora({ visible, onCancelar, ...resto }: SelectorHoraProps) {
  return (
    <CapaModal visible={visible} onRequestClose={onCancelar}>
      {visible ? <ContenidoHoja visible onCancelar={onCancelar} {...resto} /> : null}
    </CapaModal>
  );
}

function ContenidoHoja({ valor, onConfirmar, onCancelar, titulo, testID }: SelectorHoraProps) {
  const [hora, setHora] = useState(valor.getHours());
  const [minuto, setMinuto] = useState(valor.getMinutes());
  /** La lista con el foco: se marca con el borde y el halo del acento, como los campos de la app. */
  const [enfocada, setEnfocada] = useState<'hora' | 'minuto' | null>(null);

  const confirmar = () => onConfirmar(hora, minuto);
  const alPulsarTecla = (e: KeyboardEvent<HTMLSelectElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    confirmar();
  };

  const lista = (cual: 'hora' | 'minuto', valores: number[], actual: number, cambiar: (n: number) => void) =>
    createElement(
      'select',
      {
        value: String(actual),
        onChange: (e: ChangeEvent<HTMLSelectElement>) => cambiar(Number(e.target.value)),
        onKeyDown: alPulsarTecla,
        onFocus: () => setEnfocada(cual),
        onBlur: () => setEnfocada((f) => (f === cual ? null : f)),
        'aria-label': t(cual === 'hora' ? 'comun.hora' : 'comun.minutos'),
        'data-testid': testID ? `${testID}-${cual}` : undefined,
        autoFocus: cual === 'hora',
        style: enfocada === cual ? estiloListaEnfocada : estiloLista,
      },
      valores.map((n) => createElement('option', { key: n, value: String(n) }, dosCifras(n))),
    );

  return (
    <HojaNavegador onCancelar={onCancelar} onAceptar={confirmar} titulo={titulo} testID={testID} estiloBotones={estilos.botones}>
      <View style={estilos.fila}>
        {lista('hora', HORAS, hora, setHora)}
        <Text style={estilos.dosPuntos} aria-hidden>
          :
        </Text>
        {lista('minuto', MINUTOS, minuto, setMinuto)}
      </View>
    </HojaNavegador>
  );
}

/** Estilo CSS de las listas (son elementos del navegador, no vistas). */
const estiloLista = {
  ...estiloControlNavegador,
  flex: 1,
  minWidth: 0,
  padding: `${espacio.s}px ${espacio.m}px`,
  border: `2px solid ${colores.bordeControl}`,
  fontSize: 22,
} as const;

const estiloListaEnfocada = {
  ...estiloLista,
  border: `2px solid ${colores.acento}`,
  boxShadow: `0px 0px 0px 3px ${colores.acentoSuave}`,
} as const;

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.s, marginTop: espacio.l },
  dosPuntos: { ...tipo.titulo, color: colores.texto },
  botones: { marginTop: espacio.xl },
});
