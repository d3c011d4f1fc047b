import { useT } from '../../core/texts';
import { BarraEnvio, type BarraEnvioProps, type MedidasBarraEnvio } from '../../ui/BarraEnvio';

/** `bottom`: el espacio que queda libre debajo, además de los 10 puntos propios. */
export type CompositorProps = Pick<BarraEnvioProps, 'texto' | 'onCambiar' | 'onEnviar' | 'bottom'> & {
  /** Trabajando antes de mandar (uniéndose a la sala): el botón enseña la rueda. */
  ocupado?: boolean;
};

export const ALTO_MINIMO = 44;
export const ALTO_MAXIMO = 120;

const MEDIDAS: MedidasBarraEnvio = {
  altoMinimo: ALTO_MINIMO,
  altoMaximo: ALTO_MAXIMO,
  aire: 10,
  radioCampo: 22,
  rellenoCampo: 10,
  anchoEnviar: 84,
};

/**
 * El cuadro de mensaje de los chats: varias líneas que crecen con el texto
 * entre 44 y 120 puntos, y "Enviar", apagado mientras lo escrito (sin blancos)
 * esté vacío. La tecla de enviar del teclado manda igual que el botón; en el
 * navegador es Intro (Mayús+Intro hace otra línea).
 */
export function Compositor({ ocupado = false, ...resto }: CompositorProps) {
  const { t } = useT();
  return (
    <BarraEnvio
      {...resto}
      ocupado={ocupado}
      etiqueta={t('chat.placeholder')}
      tituloEnviar={t('chat.enviar')}
      medidas={MEDIDAS}
      enviarConTecla
      testID="chat-compositor"
      testIDTexto="chat-texto"
      testIDEnviar="chat-enviar"
    />
  );
}
