import { useCallback, useState } from 'react';
import { useRouter } from 'expo-router';
import { marcarTutorial, useSession } from '../../core/session';

export interface OpcionesTutorial {
  /** La pestaña de la granja es la página a la vista. */
  activa: boolean;
  /** El mapa tiene abierta la tarjeta de un post. */
  tarjetaAbierta: boolean;
  /** La ventana de la celebración del primer post está a la vista. */
  celebrando: boolean;
}

export interface EstadoTutorial {
  /** La burbuja está a la vista y el botón de publicar late. */
  muestra: boolean;
  /** Galletas que gana el primer post (0: sin premio). */
  premio: number;
  /** "Empezar" (y el botón de publicar mientras se muestra). */
  empezarTutorial: () => void;
  /** "Ahora no". */
  saltarTutorial: () => void;
  /** Cada vez que el inicio gana el foco la burbuja puede volver. */
  alGanarFoco: () => void;
  /** El primer post ya se celebró: el tutorial queda hecho. */
  completarTutorial: () => void;
}

/**
 * El tutorial del primer post: una burbuja sobre el botón de publicar mientras
 * el usuario no haya publicado nunca o tenga el tutorial pendiente.
 */
export function useTutorial({ activa, tarjetaAbierta, celebrando }: OpcionesTutorial): EstadoTutorial {
  const router = useRouter();
  const { perfil, setPerfil } = useSession();
  const [descartado, setDescartado] = useState(false);

  // Al volver a la pestaña, quien no ha publicado vuelve a ver la burbuja.
  const [activaAntes, setActivaAntes] = useState(activa);
  if (activa !== activaAntes) {
    setActivaAntes(activa);
    if (activa) setDescartado(false);
  }

  const pendiente = !!perfil && (perfil.tiene_posts === false || perfil.tutorial_granja === false);
  const muestra = pendiente && !descartado && activa && !tarjetaAbierta && !celebrando;
  const premio = typeof perfil?.premio_primer_post === 'number' ? perfil.premio_primer_post : 0;

  const puedeHablar = perfil?.puede_hablar !== false;
  const empezarTutorial = useCallback(() => {
    if (!puedeHablar) router.push('/verificacion');
    else router.push({ pathname: '/granja/nuevo', params: { tutorial: '1' } });
  }, [puedeHablar, router]);

  /** Marca el tutorial como visto, aquí y en el backend (sin esperar ni avisar de fallos). */
  const marcarVisto = useCallback(() => {
    if (perfil && perfil.tutorial_granja === false) {
      setPerfil({ ...perfil, tutorial_granja: true });
      marcarTutorial(true).catch(() => undefined);
    }
  }, [perfil, setPerfil]);

  const saltarTutorial = useCallback(() => {
    setDescartado(true);
    marcarVisto();
  }, [marcarVisto]);

  const alGanarFoco = useCallback(() => setDescartado(false), []);

  return { muestra, premio, empezarTutorial, saltarTutorial, alGanarFoco, completarTutorial: marcarVisto };
}
