import { useCallback, useEffect, useRef, useState } from 'react';
import { msg } from '../core/api';
import { useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { autocompletarLugar, detalleLugar } from './eventosService';
import { ESPERA_BUSQUEDA_MS, MINIMO_BUSQUEDA } from './logica';
import type { LugarSugerido } from './records';

export interface BusquedaLugar {
  /** Lo escrito en el campo de la dirección. */
  texto: string;
  sugerencias: LugarSugerido[];
  /** El lugar elegido de la lista, o null. */
  lugar: { lat: number; lng: number } | null;
  /** El usuario cambió el texto. */
  escribir: (texto: string) => void;
  elegir: (s: LugarSugerido) => void;
}

/**
 * La dirección de un evento: cada cambio olvida el lugar elegido y, desde tres
 * caracteres, busca sugerencias tras 400 ms sin escribir. Elegir una pone su
 * descripción en el campo (sin buscar otra vez) y pide sus coordenadas. Lo que
 * llega de una búsqueda o de un lugar que otro cambio ya dejó atrás se tira.
 */
export function useBusquedaLugar(): BusquedaLugar {
  const { t } = useT();
  const [texto, setTexto] = useState('');
  const [sugerencias, setSugerencias] = useState<LugarSugerido[]>([]);
  const [lugar, setLugar] = useState<{ lat: number; lng: number } | null>(null);
  const espera = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Sube con cada cambio: una respuesta de antes ya no vale. */
  const vuelta = useRef(0);

  const cancelar = () => {
    if (espera.current) clearTimeout(espera.current);
    espera.current = null;
  };

  useEffect(
    () => () => {
      cancelar();
      vuelta.current++;
    },
    [],
  );

  const escribir = useCallback((nuevo: string) => {
    const esta = ++vuelta.current;
    setTexto(nuevo);
    setLugar(null);
    cancelar();
    if (nuevo.trim().length < MINIMO_BUSQUEDA) {
      setSugerencias([]);
      return;
    }
    espera.current = setTimeout(() => {
      espera.current = null;
      autocompletarLugar(nuevo).then(
        (lista) => {
          if (vuelta.current === esta) setSugerencias(Array.isArray(lista) ? lista : []);
        },
        () => {
          if (vuelta.current === esta) setSugerencias([]);
        },
      );
    }, ESPERA_BUSQUEDA_MS);
  }, []);

  const elegir = useCallback(
    (s: LugarSugerido) => {
      const esta = ++vuelta.current;
      cancelar();
      setSugerencias([]);
      setTexto(s.descripcion);
      setLugar(null);
      detalleLugar(s.place_id).then(
        (d) => {
          if (vuelta.current !== esta) return;
          if (typeof d?.lat === 'number' && typeof d?.lng === 'number') setLugar({ lat: d.lat, lng: d.lng });
        },
        (e: unknown) => {
          if (vuelta.current === esta) alerta(t('comun.error'), msg(e));
        },
      );
    },
    [t],
  );

  return { texto, sugerencias, lugar, escribir, elegir };
}
