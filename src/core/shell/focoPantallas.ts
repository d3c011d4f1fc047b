/** En el móvil cada pantalla es una vista nativa y el sistema lleva el foco. */
export function useFocoEntrePantallas(): void {}
