import { forwardRef } from 'react';
import { Platform, Pressable, type PressableProps, type PressableStateCallbackType, type View, type ViewStyle } from 'react-native';

/** Lado mínimo de la caja de todo lo que se toca, en el navegador igual que en el teléfono. */
export const LADO_TACTIL_MINIMO = 44;

/**
 * Lo que cada papel necesita decir de su estado: una pestaña, si es la
 * elegida; una casilla, un interruptor o una opción, si está marcada.
 */
type SegunPapel =
  | {
      role: 'button';
      /** Botón que se queda pulsado (una opción elegida entre chips). */
      seleccionado?: boolean;
      /** Botón que abre y cierra algo (un menú, una sección). */
      expandido?: boolean;
      marcado?: never;
    }
  | { role: 'link'; seleccionado?: never; expandido?: never; marcado?: never }
  | { role: 'tab'; seleccionado: boolean; expandido?: never; marcado?: never }
  | { role: 'radio' | 'switch'; marcado: boolean; seleccionado?: never; expandido?: never }
  | { role: 'checkbox'; marcado: boolean | 'mixed'; seleccionado?: never; expandido?: never };

/** Lo que el componente decide por sí mismo y no se le pasa como prop suelta. */
type Propias =
  | 'role'
  | 'accessibilityRole'
  | 'accessibilityLabel'
  | 'accessibilityState'
  | 'aria-label'
  | 'aria-busy'
  | 'aria-checked'
  | 'aria-disabled'
  | 'aria-expanded'
  | 'aria-selected'
  | 'disabled';

export type PulsableProps = Omit<PressableProps, Propias> &
  SegunPapel & {
    /**
     * El nombre que oye el lector de pantalla. Si el control enseña un texto,
     * el nombre lo contiene tal cual (quien lo ve lo puede decir en voz alta).
     */
    etiqueta: string;
    deshabilitado?: boolean;
    /** Trabajando: se anuncia como ocupado (sin dejar de aceptar toques, que decide quien lo usa). */
    ocupado?: boolean;
    /**
     * La etiqueta es el texto que se ve dentro. En el navegador el nombre sale
     * entonces del contenido, sin lo marcado con `ocultoEnWeb`: un icono de
     * letras junto al texto (la "G" de Google) no lo descuadra para quien dicta
     * lo que ve.
     */
    etiquetaEsElTexto?: boolean;
  };

/**
 * Para lo que va dentro de un control con nombre (su icono, su rueda de espera,
 * su contador): el navegador lo salta, porque el nombre ya lo dice. En el
 * teléfono el control agrupa a sus hijos y no hace falta.
 */
export const ocultoEnWeb: { 'aria-hidden'?: true } = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

/**
 * Para un texto que va pegado a otro dentro de un mismo control con nombre: el
 * navegador lee los textos seguidos sin nada en medio ("Chats" y "5" dan
 * "5Chats"), así que en la web lleva un espacio al final, que no se ve. Así lo
 * que se lee del control coincide palabra por palabra con su nombre.
 */
export const conHuecoWeb = (texto: string): string => (Platform.OS === 'web' ? `${texto} ` : texto);

const CAJA_MINIMA: ViewStyle = { minWidth: LADO_TACTIL_MINIMO, minHeight: LADO_TACTIL_MINIMO };

/**
 * Todo lo que se toca en la app: exige un nombre y un papel, cuenta su estado
 * a los lectores de pantalla (en el teléfono y en el navegador) y nunca mide
 * menos de 44×44, ni aunque el estilo pida una caja menor.
 */
export const Pulsable = forwardRef<View, PulsableProps>(function Pulsable(
  { role, etiqueta, deshabilitado = false, ocupado = false, seleccionado, expandido, marcado, etiquetaEsElTexto = false, style, ...resto },
  ref,
) {
  const estilo =
    typeof style === 'function'
      ? (estado: PressableStateCallbackType) => [style(estado), CAJA_MINIMA]
      : [style, CAJA_MINIMA];
  // Un botón "pulsado" se dice `aria-pressed` en la web (`aria-selected` no vale en un botón);
  // en el teléfono es el estado `selected`.
  const pulsadoWeb = role === 'button' && seleccionado !== undefined ? { 'aria-pressed': seleccionado } : {};
  // En la web un enlace sin dirección no responde a Intro por sí solo (el navegador
  // solo sigue `href`): la tecla hace lo mismo que el toque.
  const { onPress } = resto;
  const intro =
    Platform.OS === 'web' && role === 'link' && onPress && !deshabilitado
      ? {
          onKeyDown: (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
            const tecla = e.key ?? e.nativeEvent?.key;
            if (tecla !== 'Enter') return;
            e.preventDefault?.();
            onPress(e as never);
          },
        }
      : {};
  return (
    <Pressable
      ref={ref}
      role={role}
      accessibilityLabel={etiquetaEsElTexto && Platform.OS === 'web' ? undefined : etiqueta}
      accessibilityState={{ disabled: deshabilitado, busy: ocupado, selected: seleccionado, checked: marcado, expanded: expandido }}
      aria-disabled={deshabilitado || undefined}
      aria-busy={ocupado || undefined}
      aria-selected={role === 'tab' ? seleccionado : undefined}
      aria-checked={marcado}
      aria-expanded={expandido}
      disabled={deshabilitado}
      style={estilo}
      {...pulsadoWeb}
      {...intro}
      {...resto}
    />
  );
});
