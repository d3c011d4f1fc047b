import { createElement, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../core/texts';
import { CapaModal } from '../ui/CapaModal';
import { ALTURA_TACTIL, colores, espacio, radios, tipo } from '../ui/tema';
import { BotonesHoja } from './selectorFechaComun';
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
    <View style={estilos.velo}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onCancelar} accessibilityLabel={t('comun.cancelar')} tabIndex={-1} aria-hidden />
      <View style={estilos.hoja} role="dialog" aria-modal aria-label={titulo}>
        {titulo ? (
          <Text role="heading" aria-level={2} style={estilos.titulo}>
            {titulo}
          </Text>
        ) : null}
        <View style={estilos.fila}>
          {lista('hora', HORAS, hora, setHora)}
          <Text style={estilos.dosPuntos} aria-hidden>
            :
          </Text>
          {lista('minuto', MINUTOS, minuto, setMinuto)}
        </View>
        <BotonesHoja onCancelar={onCancelar} onAceptar={confirmar} testID={testID} estilo={estilos.botones} />
      </View>
    </View>
  );
}

/** Estilo CSS de las listas (son elementos del navegador, no vistas). */
const estiloLista = {
  boxSizing: 'border-box',
  flex: 1,
  minWidth: 0,
  minHeight: ALTURA_TACTIL + 8,
  padding: `${espacio.s}px ${espacio.m}px`,
  borderRadius: radios.m,
  border: `2px solid ${colores.bordeControl}`,
  backgroundColor: colores.blanco,
  color: colores.texto,
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 22,
  fontWeight: 700,
  textAlign: 'center',
  accentColor: colores.acento,
  // El foco se ve en el borde y el halo propios, no en el contorno del navegador encima.
  outline: 'none',
  cursor: 'pointer',
} as const;

const estiloListaEnfocada = {
  ...estiloLista,
  border: `2px solid ${colores.acento}`,
  boxShadow: `0px 0px 0px 3px ${colores.acentoSuave}`,
} as const;

const estilos = StyleSheet.create({
  velo: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: colores.velo },
  hoja: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: colores.tarjeta,
    borderTopLeftRadius: radios.xl,
    borderTopRightRadius: radios.xl,
    padding: espacio.xl,
    boxShadow: '0px -8px 28px rgba(59, 42, 30, 0.18)',
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.s, marginTop: espacio.l },
  dosPuntos: { ...tipo.titulo, color: colores.texto },
  botones: { marginTop: espacio.xl },
});
