/*
 * Las pantallas de quien ya entró, juntas en un módulo que solo se pide con
 * import() (ver pantallasDiferidas.tsx). En la web forman un trozo aparte del
 * paquete: la pantalla de entrar no descarga el inicio, la granja, el mapa, el
 * audio ni la ubicación.
 *
 * Van todas en el mismo trozo a propósito: lo que compartieran dos trozos
 * diferidos (el reproductor, las tarjetas, la ubicación…) el empaquetador lo
 * sacaría a un trozo común que la página carga al empezar. Nada fuera de este
 * módulo debe importarlas directamente, o volverían al paquete de la entrada.
 */
export { OnboardingScreen } from '../../account/OnboardingScreen';
export { DirectoScreen } from '../../conversations/DirectoScreen';
export { SalaScreen } from '../../conversations/SalaScreen';
export { GrupoInfoScreen } from '../../conversations/grupos/GrupoInfoScreen';
export { NuevoGrupoScreen } from '../../conversations/grupos/NuevoGrupoScreen';
export { NuevoMensajeScreen } from '../../conversations/grupos/NuevoMensajeScreen';
export { CrearEventoScreen } from '../../events/CrearEventoScreen';
export { EventoScreen } from '../../events/EventoScreen';
export { HiloGranja } from '../../farm/HiloGranja';
export { NuevoPost } from '../../farm/NuevoPost';
export { Inicio } from './Inicio';
export { EditarPerfilScreen } from '../../social/editar/EditarPerfilScreen';
export { VerificacionScreen } from '../../social/seguridad/VerificacionScreen';
export { UsuarioScreen } from '../../social/usuario/UsuarioScreen';
export { AvatarsScreen } from '../../social/avatars/AvatarsScreen';
export { CoinsScreen } from '../../social/coins/CoinsScreen';
export { AgregarAmigoScreen } from '../../social/amigo/AgregarAmigoScreen';
export { InvitarScreen } from '../../social/invitar/InvitarScreen';
