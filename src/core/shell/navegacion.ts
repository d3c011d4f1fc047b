
/** Closes the screen; a screen opened directly (a web address, a notice) has nothing behind it and goes home. */
export function volverOInicio(router: { canGoBack(): boolean; back(): void; replace(ruta: '/inicio'): void }): void {
  if (router.canGoBack()) router.back();
  else router.replace('/inicio');
}
