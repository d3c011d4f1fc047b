/** What the screens of this subsystem need of the router. */
export interface RouterPila {
  canDismiss(): boolean;
  dismissAll(): void;
  replace(ruta: '/login'): void;
}

/**
 * Tras salir de la cuenta (o borrarla), la pila entera se sustituye por la
 * pantalla de entrar: no queda debajo nada de la sesión a lo que volver atrás.
 */
export function reemplazarPorEntrar(router: RouterPila): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace('/login');
}
