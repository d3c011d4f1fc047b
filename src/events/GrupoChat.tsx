import { useSesionChat } from '../conversations/chat/useSesionChat';
import { VistaChat } from '../conversations/chat/VistaChat';
import { useT } from '../core/texts';

export interface GrupoChatProps {
  /** El evento, en texto decimal. */
  idEvento: string;
  /** Espacio de más bajo el cuadro de mensaje o la barra de verificar. */
  padBarra?: number;
}

/**
 * El chat de grupo de un evento, dentro de su pantalla (que pone la
 * cabecera y solo lo enseña a los miembros): sin vista previa ni unión; lo
 * leído se marca al cargar y al cerrar, y de lo que llega en vivo solo entra
 * lo de este evento. Empieza al montarse y acaba al desmontarse; otro
 * `idEvento` cierra el chat y abre el del nuevo.
 */
export function GrupoChat({ idEvento, padBarra = 0 }: GrupoChatProps) {
  const { t } = useT();
  const sesion = useSesionChat({ tipo: 'evento', id: idEvento });
  return <VistaChat sesion={sesion} vacio={t('chat.vacio')} padBarra={padBarra} />;
}
