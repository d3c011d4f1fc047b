/*
 * Draws one queued alert as a modal dialog and reports what the user does with it, without closing
 * anything itself. A press goes out through onPulsar with the button's position, and a tap on the
 * backdrop or a close request goes through descartar, which lets it pass only for cancelable
 * alerts. The parent owns the queue and decides what is shown next. Button colours come from two
 * style tables indexed by the button's style name.
 */
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { VeloModal } from '../ui/VeloModal';
import { colores, espacio, radios, tipo, ALTURA_TACTIL } from '../ui/tema';
import type { AlertaEnCola } from './colaAlertas';
import type { EstiloBotonAlerta } from './tiposAlerta';

interface Props {
  alerta: AlertaEnCola;
  /**
   * The index is the position in alerta.botones, so the buttons must be drawn in the same order as
   * the queue holds them.
   */
  onPulsar: (indice: number) => void;
  /** Toque en el fondo o tecla Escape; solo cuenta si la alerta es cancelable. */
  onDescartar?: () => void;
}

/**
 * Diálogo de alerta dibujado por la propia app (el navegador no tiene
 * alertas del sistema con botones). Se cierra con sus botones; la cancelable,
 * además, tocando el fondo oscurecido o con Escape.
 */
export function DialogoAlerta({ alerta, onPulsar, onDescartar }: Props) {
  // Links the message to the dialog's aria-describedby. The id is unique per mounted dialog, so
  // two of them could not point at each other's text.
  const idMensaje = useId();
  // One or two buttons share a row in equal widths; with three or more they stack in a column,
  // where long labels have the full width.
  const enFila = alerta.botones.length <= 2;
  // VeloModal receives this for close requests whatever the alert is, so the check here is what
  // keeps Escape from closing one that is not cancelable.
  const descartar = () => {
    if (alerta.cancelable) onDescartar?.();
  };
  // The message text and aria-describedby depend on the same condition, so an undefined or empty
  // message leaves neither an empty line nor a reference to an element that does not exist.
  return (
    <VeloModal
      onRequestClose={descartar}
      onTocarFondo={alerta.cancelable ? descartar : undefined}
      testIDFondo="alerta-fondo"
    >
      <View
        role="alertdialog"
        aria-modal
        aria-label={alerta.titulo}
        aria-describedby={alerta.mensaje ? idMensaje : undefined}
        style={estilos.caja}
        testID="alerta-dialogo"
      >
        <Text role="heading" aria-level={2} style={estilos.titulo}>
          {alerta.titulo}
        </Text>
        {alerta.mensaje ? (
          <Text style={estilos.mensaje} nativeID={idMensaje}>
            {alerta.mensaje}
          </Text>
        ) : null}
        <View style={[estilos.botones, enFila ? estilos.botonesFila : estilos.botonesColumna]}>
          {alerta.botones.map((b, i) => {
            // A button without a style counts as 'default', which keeps both style lookups below
            // on an existing entry.
            const estilo: EstiloBotonAlerta = b.estilo ?? 'default';
            return (
              <Pressable
                key={`${alerta.id}-${i}`}
                role="button"
                accessibilityLabel={b.texto}
                onPress={() => onPulsar(i)}
                style={({ pressed }) => [
                  estilos.boton,
                  enFila && estilos.botonEnFila,
                  estilosBoton[estilo],
                  pressed && estilos.pulsado,
                ]}
              >
                <Text style={[estilos.textoBoton, estilosTexto[estilo]]}>{b.texto}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </VeloModal>
  );
}

/**
 * The buttons use minHeight and not a fixed height, so a label that wraps makes the button grow
 * instead of being cut off.
 */
const estilos = StyleSheet.create({
  caja: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colores.tarjeta,
    borderRadius: radios.l,
    padding: espacio.xl,
    boxShadow: '0px 12px 32px rgba(59, 42, 30, 0.25)',
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
  mensaje: {
    ...tipo.cuerpo,
    color: colores.textoSuave,
    textAlign: 'center',
    marginTop: espacio.s,
  },
  botones: { marginTop: espacio.xl, gap: espacio.s },
  botonesFila: { flexDirection: 'row' },
  botonesColumna: { flexDirection: 'column' },
  boton: {
    minHeight: ALTURA_TACTIL,
    borderRadius: radios.m,
    paddingHorizontal: espacio.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  botonEnFila: { flex: 1 },
  pulsado: { opacity: 0.75 },
  textoBoton: { ...tipo.boton, textAlign: 'center' },
});

/**
 * The keys must match the values of EstiloBotonAlerta, because the button's style is used directly
 * as the index.
 */
const estilosBoton = StyleSheet.create({
  default: { backgroundColor: colores.acento },
  cancel: { backgroundColor: colores.fondoHundido },
  destructive: { backgroundColor: colores.error },
});

/**
 * Needs the same keys as estilosBoton: each text colour is paired with the background of the same
 * name there.
 */
const estilosTexto = StyleSheet.create({
  default: { color: colores.sobreAcento },
  cancel: { color: colores.textoSuave, fontWeight: '600' },
  destructive: { color: colores.blanco },
});
