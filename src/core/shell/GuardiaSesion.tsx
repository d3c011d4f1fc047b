import { useEffect, useEffectEvent } from 'react';
import { usePathname, useRouter } from 'expo-router';
import { alerta } from '../../platform/alertas';
import { useSession } from '../session';
import { rutaTrasEntrar } from '../session/destino';
import { t } from '../texts';

/** Pantallas del camino de entrada: quien ya tiene sesión no tiene nada que hacer en ellas. */
const DE_ENTRADA = new Set(['/login', '/recuperar', '/onboarding']);

/**
 * Invisible: lleva a cada cual a donde le toca cuando la sesión y la pantalla
 * no casan.
 * - La sesión se cerró porque el backend rechazó su token: a entrar, con la explicación.
 * - Alguien con sesión llega a entrar, a recuperar la contraseña o a un
 *   perfil que ya completó (Atrás o Adelante del navegador, una dirección
 *   escrita): sigue a donde pertenece su sesión.
 * Lo segundo se mira al llegar a una pantalla y al acabar la carga inicial,
 * no cuando cambia la sesión: las pantallas de entrada mueven ellas mismas a
 * quien acaba de entrar.
 */
export function GuardiaSesion() {
  const router = useRouter();
  const ruta = usePathname();
  const { loading, token, perfil, rechazada } = useSession();

  useEffect(() => {
    if (!rechazada) return;
    router.replace('/login');
    alerta(t('auth.sesionTerminadaTitulo'), t('auth.sesionTerminadaMsg'));
  }, [rechazada, router]);

  const revisarRuta = useEffectEvent(() => {
    if (loading || !token || !DE_ENTRADA.has(ruta)) return;
    const destino = rutaTrasEntrar(perfil);
    if (destino !== ruta) router.replace(destino);
  });
  useEffect(() => {
    revisarRuta();
  }, [ruta, loading]);

  return null;
}
