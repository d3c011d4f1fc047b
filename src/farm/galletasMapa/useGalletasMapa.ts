import { useCallback, useEffect, useRef, useState } from 'react';
import { useSession } from '../../core/session';
import { t } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { useMontado } from '../../ui/useMontado';
import { pedirPermisoUbicacion, permisoUbicacionConcedido, posicionPrecisa } from '../../platform/ubicacion';
import { getGalletasMapa, recogerGalletaMapa } from '../granjaService';
import type { GalletaMapa, IdGranja } from '../records';
import { falloRecogida, mismaGalleta, sinGalleta } from './logica';

/** Cada cuánto se vuelven a pedir las galletas mientras se mira el mapa. */
export const REFRESCO_GALLETAS_MS = 90000;

/** Título de todos los avisos de la recogida. */
export const TITULO_GALLETA = '🍪';

export interface OpcionesGalletasMapa {
  modo: 'mapa' | 'lista';
  /** La pestaña de la granja es la página a la vista. */
  activa: boolean;
}

export interface EstadoGalletasMapa {
  /** Las galletas escondidas que llegaron en la última carga. */
  galletas: GalletaMapa[];
  /** La galleta cuya recogida está en marcha. */
  recogiendo: IdGranja | null;
  hayGalletas: boolean;
  /** Pide las galletas sin esperar; la respuesta sustituye la lista y un fallo la deja como estaba. */
  cargarGalletas: () => void;
  /** Recoge una galleta con la posición precisa; nada mientras haya otra recogida en marcha. */
  recogerGalleta: (galleta: GalletaMapa) => void;
  /** La pantalla de inicio gana (true) o pierde (false) el foco. */
  fijarFoco: (enFoco: boolean) => void;
}

/**
 * Las galletas escondidas del mapa de la granja: se cargan con cada carga del
 * mapa y cada 90 s mientras se mira el mapa, y se recogen de una en una.
 */
export function useGalletasMapa({ modo, activa }: OpcionesGalletasMapa): EstadoGalletasMapa {
  const { refreshPerfil } = useSession();
  const [galletas, setGalletas] = useState<GalletaMapa[]>([]);
  const [recogiendo, setRecogiendo] = useState<IdGranja | null>(null);

  const montado = useMontado();
  const enFoco = useRef(false);
  const recogiendoRef = useRef<IdGranja | null>(null);
  /** Número de la última carga pedida: una respuesta vieja no pisa a otra más nueva. */
  const cargas = useRef(0);
  const ultimaAplicada = useRef(0);
  /** Galletas retiradas y la última carga pedida cuando se retiraron. */
  const retiradas = useRef(new Map<string, number>());
  const refrescar = useRef(refreshPerfil);
  useEffect(() => {
    refrescar.current = refreshPerfil;
  }, [refreshPerfil]);

  const cargarGalletas = useCallback(() => {
    const esta = ++cargas.current;
    getGalletasMapa().then(
      (lista) => {
        if (!montado.current || esta < ultimaAplicada.current) return;
        ultimaAplicada.current = esta;
        // Lo que se retiró después de pedir esta lista no vuelve con ella.
        const nuevas = (Array.isArray(lista) ? lista : []).filter((g) => {
          const cuando = retiradas.current.get(String(g.id));
          return cuando === undefined || cuando < esta;
        });
        setGalletas(nuevas);
      },
      () => {
        // Carga de fondo: las galletas a la vista se quedan como estaban.
      },
    );
  }, [montado]);

  const retirar = useCallback((id: IdGranja) => {
    retiradas.current.set(String(id), cargas.current);
    if (montado.current) setGalletas((actuales) => sinGalleta(actuales, id));
  }, [montado]);

  // Mientras se mira el mapa en la pestaña a la vista, cada 90 s (y solo con el inicio en primer plano).
  useEffect(() => {
    if (modo !== 'mapa' || !activa) return;
    const temporizador = setInterval(() => {
      if (enFoco.current) cargarGalletas();
    }, REFRESCO_GALLETAS_MS);
    return () => clearInterval(temporizador);
  }, [modo, activa, cargarGalletas]);

  const fijarRecogiendo = useCallback((id: IdGranja | null) => {
    recogiendoRef.current = id;
    if (montado.current) setRecogiendo(id);
  }, [montado]);

  const recogerGalleta = useCallback(
    (galleta: GalletaMapa) => {
      if (recogiendoRef.current !== null) return;
      fijarRecogiendo(galleta.id);
      const recoger = async () => {
        let concedido = await permisoUbicacionConcedido();
        if (!concedido) {
          await pedirPermisoUbicacion();
          concedido = await permisoUbicacionConcedido();
        }
        if (!concedido) {
          alerta(TITULO_GALLETA, t('granja.galletaSinUbicacion'));
          return;
        }
        let premio: number;
        try {
          const { lat, lng } = await posicionPrecisa();
          premio = (await recogerGalletaMapa(galleta.id, lat, lng))?.premio ?? 0;
        } catch (e) {
          const fallo = falloRecogida(e);
          if (fallo.quitar) retirar(galleta.id);
          alerta(TITULO_GALLETA, fallo.texto);
          return;
        }
        retirar(galleta.id);
        alerta(TITULO_GALLETA, t('granja.galletaRecogida', { n: premio }));
        // El premio ya está en el saldo: el perfil nuevo lo trae.
        refrescar.current().catch(() => undefined);
      };
      recoger()
        .catch(() => undefined)
        .finally(() => {
          if (recogiendoRef.current !== null && mismaGalleta(recogiendoRef.current, galleta.id)) fijarRecogiendo(null);
        });
    },
    [fijarRecogiendo, retirar],
  );

  const fijarFoco = useCallback((valor: boolean) => {
    enFoco.current = valor;
  }, []);

  return { galletas, recogiendo, hayGalletas: galletas.length > 0, cargarGalletas, recogerGalleta, fijarFoco };
}
