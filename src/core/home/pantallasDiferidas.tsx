import { diferida } from './diferida';

/*
 * Pantallas que llegan aparte (en la web, trozos propios del paquete que se
 * piden la primera vez que se abren). Se usan como las originales; la primera
 * vez enseñan `Cargando` hasta que llegan.
 */

/** Lo de quien ya entró, todo en un trozo (ver trasEntrar.ts). */
const trasEntrar = () => import('./trasEntrar');

export const Inicio = diferida(() => trasEntrar().then((m) => m.Inicio));
export const HiloGranja = diferida(() => trasEntrar().then((m) => m.HiloGranja));
export const NuevoPost = diferida(() => trasEntrar().then((m) => m.NuevoPost));
export const OnboardingScreen = diferida(() => trasEntrar().then((m) => m.OnboardingScreen));
export const EditarPerfilScreen = diferida(() => trasEntrar().then((m) => m.EditarPerfilScreen));
export const VerificacionScreen = diferida(() => trasEntrar().then((m) => m.VerificacionScreen));
export const SalaScreen = diferida(() => trasEntrar().then((m) => m.SalaScreen));
export const DirectoScreen = diferida(() => trasEntrar().then((m) => m.DirectoScreen));
export const GrupoInfoScreen = diferida(() => trasEntrar().then((m) => m.GrupoInfoScreen));
export const NuevoGrupoScreen = diferida(() => trasEntrar().then((m) => m.NuevoGrupoScreen));
export const NuevoMensajeScreen = diferida(() => trasEntrar().then((m) => m.NuevoMensajeScreen));
export const CrearEventoScreen = diferida(() => trasEntrar().then((m) => m.CrearEventoScreen));
export const EventoScreen = diferida(() => trasEntrar().then((m) => m.EventoScreen));
export const UsuarioScreen = diferida(() => trasEntrar().then((m) => m.UsuarioScreen));
export const AvatarsScreen = diferida(() => trasEntrar().then((m) => m.AvatarsScreen));
export const CoinsScreen = diferida(() => trasEntrar().then((m) => m.CoinsScreen));
export const AgregarAmigoScreen = diferida(() => trasEntrar().then((m) => m.AgregarAmigoScreen));
export const InvitarScreen = diferida(() => trasEntrar().then((m) => m.InvitarScreen));

/**
 * Recuperar la contraseña, poco usada: su trozo es solo la pantalla, porque
 * todo lo que usa ya lo usa la de entrar. Si un día compartiera algo con
 * trasEntrar que la entrada no tenga, el empaquetador lo sacaría a un trozo
 * común cargado al empezar: `npm run medir:web` lo avisa.
 */
export const RecuperarScreen = diferida(() => import('../../account/RecuperarScreen').then((m) => m.RecuperarScreen));
