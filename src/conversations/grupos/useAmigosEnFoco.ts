import { useCallback, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import { msg } from '../../core/api';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { getAmigos } from '../../social/amigosService';
import type { Amigo } from '../../social/records';
import { useMontado } from '../../ui';

/**
 * La lista de amigos de una pantalla, pedida de nuevo cada vez que la pantalla
 * vuelve a estar delante. Un fallo se avisa y deja la lista que había; la rueda
 * solo se ve hasta que termina la primera carga.
 */
export function useAmigosEnFoco(): { amigos: Amigo[]; cargando: boolean } {
  const { t } = useT();
  const montado = useMontado();
  const [amigos, setAmigos] = useState<Amigo[]>([]);
  const [cargando, setCargando] = useState(true);

  useFocusEffect(
    useCallback(() => {
      getAmigos()
        .then((lista) => {
          if (montado.current) setAmigos(Array.isArray(lista) ? lista : []);
        })
        .catch((e: unknown) => {
          if (montado.current) alerta(t('comun.error'), msg(e));
        })
        .finally(() => {
          if (montado.current) setCargando(false);
        });
    }, [montado, t]),
  );

  return { amigos, cargando };
}
