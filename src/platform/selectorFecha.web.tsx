import { createElement, useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { StyleSheet, Text } from 'react-native';
import { idiomaActual } from '../core/texts';
import { CapaModal } from '../ui/CapaModal';
import { colores, espacio, tipo } from '../ui/tema';
import { estiloControlNavegador, HojaNavegador } from './hojaNavegador';
import { diaATexto, diaDentroDeLimites, soloDia, textoADia, type SelectorFechaProps } from './tiposSelectorFecha';

export type { SelectorFechaProps } from './tiposSelectorFecha';

/** Lo que hace falta del campo del navegador. */
interface CampoFechaDom {
  focus: () => void;
}

/**
 * Selector de fecha del navegador: una hoja con su propio `<input type="date">`
 * limitado con `min` y `max`. El navegador avisa de cada parte que se teclea o
 * se mueve con las flechas, así que escribir en el campo solo cambia lo que se
 * ve: confirman "Aceptar" o Intro en el campo, y solo con un día completo y
 * dentro de los límites (la fecha de partida incluida). "Cancelar", el velo o
 * Escape cierran sin cambiar nada; con el calendario del navegador abierto,
 * Escape cierra solo el calendario.
 */
export function SelectorFecha({ visible, onCancelar, ...resto }: SelectorFechaProps) {
  return (
    <CapaModal visible={visible} onRequestClose={onCancelar}>
      {/* Se monta al abrir: el campo empieza siempre en la fecha de partida. */}
      {visible ? <ContenidoHoja visible onCancelar={onCancelar} {...resto} /> : null}
    </CapaModal>
  );
}

function ContenidoHoja({ valor, minimo, maximo, onConfirmar, onCancelar, titulo, testID }: SelectorFechaProps) {
  const [texto, setTexto] = useState(() => diaATexto(diaDentroDeLimites(valor, minimo, maximo)));
  const campo = useRef<CampoFechaDom | null>(null);

  useEffect(() => {
    // El teclado va ya a la primera parte del campo; el calendario del navegador se abre tocándolo.
    // (Abrirlo solo le quitaría el teclado al campo unas veces sí y otras no, según el navegador.)
    const id = setTimeout(() => campo.current?.focus(), 0);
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
    setTexto(e.target.value);
  }

  const elegido = diaValido(texto);

  function confirmar() {
    if (elegido) onConfirmar(elegido);
  }

  function alPulsarTecla(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    confirmar();
  }

  return (
    <HojaNavegador
      onCancelar={onCancelar}
      onAceptar={confirmar}
      aceptarDeshabilitado={!elegido}
      titulo={titulo}
      testID={testID}
      estiloBotones={estilos.botones}
    >
      {createElement('input', {
        ref: campo,
        type: 'date',
        value: texto,
        min: diaATexto(minimo),
        max: diaATexto(maximo),
        required: true,
        onChange: alCambiar,
        onKeyDown: alPulsarTecla,
        'aria-label': titulo,
        'data-testid': testID,
        style: estiloCampo,
      })}
      {/* El campo sigue el orden de fecha del navegador, que puede no ser el del idioma de la app: aquí el día, dicho en el de la app. */}
      <Text style={estilos.dia} aria-live="polite" testID={testID ? `${testID}-dia` : undefined}>
        {elegido ? diaEnPalabras(elegido) : ' '}
      </Text>
    </HojaNavegador>
  );
}

/** "lunes, 4 de enero de 2027" / "Monday, January 4, 2027". */
function diaEnPalabras(dia: Date): string {
  return new Intl.DateTimeFormat(idiomaActual(), { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(dia);
}

/** Estilo CSS del campo (es un elemento del navegador, no una vista). */
const estiloCampo = {
  ...estiloControlNavegador,
  width: '100%',
  marginTop: espacio.l,
  padding: `${espacio.m}px ${espacio.l}px`,
  border: `2px solid ${colores.acento}`,
  fontSize: 20,
} as const;

const estilos = StyleSheet.create({
  dia: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', marginTop: espacio.s },
  botones: { marginTop: espacio.l },
});
