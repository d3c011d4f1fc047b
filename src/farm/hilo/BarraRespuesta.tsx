/*
 * Adapts the shared BarraEnvio to the thread: the caller keeps the text and its handlers, while
 * this code fixes labels, sizes and test ids and passes enviando on as ocupado.
 */
import { useT } from '../../core/texts';
import { BarraEnvio, type BarraEnvioProps, type MedidasBarraEnvio } from '../../ui/BarraEnvio';
import { espacio } from '../../ui/tema';

export type BarraRespuestaProps = Pick<BarraEnvioProps, 'texto' | 'onCambiar' | 'onEnviar' | 'bottom'> & { enviando: boolean };

/**
 * Defined outside the component so that each render passes the same object.
 */
const MEDIDAS: MedidasBarraEnvio = {
  altoMinimo: 48,
  altoMaximo: 120,
  aire: espacio.s,
  radioCampo: 24,
  rellenoCampo: 12,
  anchoEnviar: 88,
};

/** Cuadro de respuesta pegado abajo: el texto y el botón de enviar. */
export function BarraRespuesta({ enviando, ...resto }: BarraRespuestaProps) {
  const { t } = useT();
  return (
    <BarraEnvio
      {...resto}
      ocupado={enviando}
      etiqueta={t('hilo.placeholder')}
      tituloEnviar={t('chat.enviar')}
      medidas={MEDIDAS}
      testID="hilo-barra"
      testIDTexto="hilo-texto"
      testIDEnviar="hilo-enviar"
    />
  );
}
