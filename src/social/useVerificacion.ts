import { useRef, useState } from 'react';
import { msg } from '../core/api';
import { useSession } from '../core/session';
import { useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { useMontado } from '../ui';
import { ejecutarVerificacion, type ResultadoVerificacion } from './verificacion';

/**
 * La verificación de identidad lanzada desde una pantalla: una a la vez
 * (`verificando` mientras dura), con el perfil de la sesión al día. Lo que diga
 * cada resultado lo decide `alTerminar`, que solo se llama con la pantalla aún
 * abierta; un fallo sale en una alerta "Error" con su texto.
 */
export function useVerificacion(alTerminar: (resultado: ResultadoVerificacion) => void) {
  const { t } = useT();
  const { refreshPerfil } = useSession();
  const montado = useMontado();
  const [verificando, setVerificando] = useState(false);
  // El estado llega tarde para dos toques seguidos: la referencia corta el segundo.
  const verificandoRef = useRef(false);

  async function verificar() {
    if (verificandoRef.current) return;
    verificandoRef.current = true;
    setVerificando(true);
    try {
      const r = await ejecutarVerificacion({ refrescarPerfil: refreshPerfil, activo: () => montado.current });
      if (!montado.current) return;
      alTerminar(r);
    } catch (e) {
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      verificandoRef.current = false;
      if (montado.current) setVerificando(false);
    }
  }

  return { verificando, verificar };
}
