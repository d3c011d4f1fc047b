import { useCallback } from 'react';
import { useFocusEffect } from 'expo-router';
import { useT } from '../texts';
import { ponerTituloDocumento } from './tituloDocumento';

/** El nombre de la app, detrás del de cada pantalla. */
export const NOMBRE_APP = 'Plim';

/** "Entrar · Plim"; sin título de pantalla, solo el nombre de la app. */
export function textoTituloPagina(titulo?: string): string {
  return titulo ? `${titulo} · ${NOMBRE_APP}` : NOMBRE_APP;
}

/**
 * Pone el título de la página (en el navegador) mientras esta pantalla es la
 * de delante, en el idioma actual: al volver a ella, vuelve su título.
 * `clave` es la del catálogo de textos con el nombre de la pantalla.
 */
export function useTituloPagina(clave: string): void {
  const { t } = useT();
  const texto = textoTituloPagina(t(clave));
  useFocusEffect(
    useCallback(() => {
      ponerTituloDocumento(texto);
    }, [texto]),
  );
}
