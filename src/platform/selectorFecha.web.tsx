import { createElement, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../core/texts';
import { ALTURA_TACTIL, colores, espacio, radios, tipo } from '../ui/tema';
import { BotonesHoja } from './selectorFechaComun';
import { diaATexto, diaDentroDeLimites, soloDia, textoADia, type SelectorFechaProps } from './tiposSelectorFecha';

export type { SelectorFechaProps } from './tiposSelectorFecha';

/** Lo que hace falta del campo del navegador: `showPicker` no existe en todos. */
interface CampoFechaDom {
  showPicker?: () => void;
  focus: () => void;
}

/**
 * Selector de fecha del navegador: una hoja con su propio `<input type="date">`
 * limitado con `min` y `max`. Un día válido escrito o elegido en el campo cuenta
 * como confirmado; "Aceptar" confirma el que se ve (la fecha de partida incluida)
 * y "Cancelar", el velo o Escape cierran sin cambiar nada.
 */
export function SelectorFecha({ visible, onCancelar, ...resto }: SelectorFechaProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancelar}>
      {/* Se monta al abrir: el campo empieza siempre en la fecha de partida. */}
      {visible ? <ContenidoHoja visible onCancelar={onCancelar} {...resto} /> : null}
    </Modal>
  );
}

function ContenidoHoja({ valor, minimo, maximo, onConfirmar, onCancelar, titulo, testID }: SelectorFechaProps) {
  const [texto, setTexto] = useState(() => diaATexto(diaDentroDeLimites(valor, minimo, maximo)));
  const campo = useRef<CampoFechaDom | null>(null);

  useEffect(() => {
    // Se abre ya el calendario del navegador cuando lo permite; si no, basta con tocar el campo.
    const id = setTimeout(() => {
      try {
        campo.current?.focus();
        campo.current?.showPicker?.();
      } catch {
        // Sin gesto del usuario o sin soporte: el campo sigue ahí.
      }
    }, 0);
    return () => clearTimeout(id);
  }, []);

  /** Día del texto si existe y cae dentro de los límites. */
  function diaValido(valorCampo: string): Date | null {
    const dia = textoADia(valorCampo);
    if (!dia) return null;
    const tiempo = dia.getTime();
    return tiempo < soloDia(minimo).getTime() || tiempo > soloDia(maximo).getTime() ? null : dia;
  }

  function alCambiar(e: ChangeEvent<HTMLInputElement>) {
    const nuevo = e.target.value;
    setTexto(nuevo);
    const dia = diaValido(nuevo);
    if (dia) onConfirmar(dia);
  }

  const elegido = diaValido(texto);

  return (
    <View style={estilos.velo}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onCancelar} accessibilityLabel={t('comun.cancelar')} />
      <View style={estilos.hoja} role="dialog" aria-modal aria-label={titulo}>
        {titulo ? (
          <Text role="heading" style={estilos.titulo}>
            {titulo}
          </Text>
        ) : null}
        {createElement('input', {
          ref: campo,
          type: 'date',
          value: texto,
          min: diaATexto(minimo),
          max: diaATexto(maximo),
          required: true,
          onChange: alCambiar,
          'aria-label': titulo,
          'data-testid': testID,
          style: estiloCampo,
        })}
        <BotonesHoja
          onCancelar={onCancelar}
          onAceptar={() => {
            if (elegido) onConfirmar(elegido);
          }}
          aceptarDeshabilitado={!elegido}
          testID={testID}
          estilo={estilos.botones}
        />
      </View>
    </View>
  );
}

/** Estilo CSS del campo (es un elemento del navegador, no una vista). */
const estiloCampo = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: ALTURA_TACTIL + 8,
  marginTop: espacio.l,
  padding: `${espacio.m}px ${espacio.l}px`,
  borderRadius: radios.m,
  border: `2px solid ${colores.acento}`,
  backgroundColor: colores.blanco,
  color: colores.texto,
  // La misma letra que el resto de la app (un campo no la hereda de sus vistas).
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 20,
  fontWeight: 700,
  textAlign: 'center',
  accentColor: colores.acento,
  outline: 'none',
  cursor: 'pointer',
} as const;

const estilos = StyleSheet.create({
  velo: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: colores.velo,
  },
  hoja: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: colores.tarjeta,
    borderTopLeftRadius: radios.xl,
    borderTopRightRadius: radios.xl,
    paddingHorizontal: espacio.xl,
    paddingTop: espacio.xl,
    paddingBottom: espacio.xl,
    boxShadow: '0px -8px 28px rgba(59, 42, 30, 0.18)',
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
  botones: { marginTop: espacio.xl },
});
