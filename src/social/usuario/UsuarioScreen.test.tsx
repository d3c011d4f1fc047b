/*
 * Renders the user screen inside a small in-memory router with its services mocked, then presses
 * cells and reads back labels, alerts, the current path and the calls that reached the services.
 * The session belongs to user 7 and the default profile is user 42, so the screen treats it as
 * somebody else's unless a test opens /usuario/7. beforeEach gives the reading services quiet
 * default answers; a test overrides them before calling abrir, because loading starts at mount.
 * Waiting goes through act, or through a promise settled by hand where the state in between
 * matters.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { enviarSolicitud } from '../../conversations/directosService';
import { getMisGrupos, invitarUsuarioGrupo } from '../../conversations/gruposService';
import { ErrorApi } from '../../core/api';
import { pendiente } from '../../core/pruebas/pendiente';
import { getAvatares, getPerfilPublico, getPlimsPublicos } from '../../core/session';
import * as bus from '../../core/shell/bus';
import { alerta } from '../../platform/alertas';
import { abrirDirecto, aceptarAmistad, getEstadoAmistad, solicitarAmistad } from '../amigosService';
import { perfilDePrueba, sesionFalsa } from '../pruebas/sesionFalsa';
import type { PerfilPublico } from '../records';
import { dejarDeSeguir, getEstadoSeguimiento, seguir } from '../seguidosService';
import { UsuarioScreen } from './UsuarioScreen';

// Jest hoists jest.mock above the imports, so a factory can't lean on imported names; that is why
// the helpers are fetched with requireActual inside it. The assertions below compare against
// literal Spanish texts and depend on this replacement.
jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
// The real module is spread first and the four overrides come after it, so the rest of the session
// module keeps working as it is.
jest.mock('../../core/session', () => ({
  ...jest.requireActual<typeof import('../../core/session')>('../../core/session'),
  // The helper is required when the hook runs, not when the factory does, so loading this mock
  // doesn't pull in sesionFalsa early.
  useSession: () => jest.requireActual<typeof import('../pruebas/sesionFalsa')>('../pruebas/sesionFalsa').useSesionFalsa(),
  getAvatares: jest.fn(),
  getPerfilPublico: jest.fn(),
  getPlimsPublicos: jest.fn(),
}));
// Bare jest.fn() mocks return undefined, and the screen calls .then on the two state reads. The
// reading mock needs a promise from beforeEach, and the action mocks get theirs in the tests that
// press them.
jest.mock('../amigosService', () => ({
  abrirDirecto: jest.fn(),
  aceptarAmistad: jest.fn(),
  getEstadoAmistad: jest.fn(),
  solicitarAmistad: jest.fn(),
}));
jest.mock('../seguidosService', () => ({ dejarDeSeguir: jest.fn(), getEstadoSeguimiento: jest.fn(), seguir: jest.fn() }));
jest.mock('../../conversations/directosService', () => ({ enviarSolicitud: jest.fn() }));
jest.mock('../../conversations/gruposService', () => ({ getMisGrupos: jest.fn(), invitarUsuarioGrupo: jest.fn() }));
// La sección de imitaciones tiene sus propias pruebas.
jest.mock('../../farm/imitaciones/ImitacionesLista', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: Texto } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ImitacionesLista: ({ autor }: { autor: string }) => createElement(Texto, null, `imitaciones de ${autor}`) };
});

const mAlerta = jest.mocked(alerta);

/**
 * A complete profile for user 42, with extra spread last so its fields win. It starts at 0
 * followers, which makes the follow tests read 0, 1 and 0 again.
 */
function publico(extra: Partial<PerfilPublico> = {}): PerfilPublico {
  return { id: 42, nick: 'Bruno', verificado: true, galletas_recibidas: 1, seguidores: 0, plim: { especie: 1 }, ...extra };
}

/**
 * The screen under test plus the two places it can navigate to. Those need a route here for
 * getPathname to report the arrival, but their content doesn't matter.
 */
const rutas = {
  'usuario/[id]': UsuarioScreen,
  inicio: () => <Text>inicio</Text>,
  'directo/[id]': () => <Text>directo</Text>,
};

let vista: ReturnType<typeof renderRouter>;
/**
 * Mounts the route and lets the already settled mock promises run, so on return the profile and
 * then the friendship and follow states have been applied. The empty async act is what flushes
 * them; without it the assertions would meet the loading wheel.
 */
async function abrir(id = '42') {
  vista = renderRouter(rutas, { initialUrl: `/usuario/${id}` });
  await act(async () => {});
  return vista;
}

/**
 * Presses and then flushes, so an action whose mock is already settled has finished by the time
 * this returns. Tests that need two presses with nothing in between call fireEvent directly.
 */
const pulsar = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};
/**
 * The label may sit on the rendered element under either prop name, so both are tried.
 */
const etiqueta = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel ?? screen.getByTestId(testID).props['aria-label'];
/** Los botones de la última alerta, por su texto. */
function botonAlerta(texto: string) {
  // The third argument of alerta is the button list; a plain notice has none, hence the empty
  // list, which leads to the clear error below instead of a failure on undefined.
  const botones = mAlerta.mock.calls[mAlerta.mock.calls.length - 1][2] ?? [];
  const b = botones.find((x) => x.texto === texto);
  if (!b) throw new Error(`sin botón ${texto}`);
  return b;
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so an answer set with mockResolvedValue
  // would leak into the next test. The reads are therefore set again below.
  jest.clearAllMocks();
  sesionFalsa.reiniciar(perfilDePrueba({ id: 7 }));
  jest.mocked(getPerfilPublico).mockResolvedValue(publico());
  jest.mocked(getAvatares).mockResolvedValue([]);
  jest.mocked(getPlimsPublicos).mockResolvedValue([]);
  jest.mocked(getEstadoAmistad).mockResolvedValue({ estado: 'ninguno' });
  jest.mocked(getEstadoSeguimiento).mockResolvedValue({ siguiendo: false });
  jest.mocked(getMisGrupos).mockResolvedValue([]);
});

describe('la barra de acciones según la amistad', () => {
  // The columns are the state from the service, the chat label, the friendship label and whether
  // that cell can be pressed. For 'enviada' the last one is false, so the cell must report
  // disabled as true.
  it.each<[string, string, string, boolean]>([
    ['ninguno', 'Hablar', 'Agregar amigo', true],
    ['enviada', 'Hablar', 'Pendiente', false],
    ['recibida', 'Hablar', 'Aceptar', true],
    ['amigos', 'Chatear', 'Amigos', false],
  ])('%s: chat «%s», amistad «%s» (se pulsa: %s)', async (estado, chat, amigo, activa) => {
    // The cast merely satisfies the mock's type; at run time the row's own string is what arrives.
    jest.mocked(getEstadoAmistad).mockResolvedValue({ estado: estado as 'ninguno' });
    await abrir();
    expect(getEstadoAmistad).toHaveBeenCalledWith('42');
    expect(etiqueta('usuario-accion-chat')).toBe(chat);
    expect(etiqueta('usuario-accion-amigo')).toBe(amigo);
    // The disabled flag is also read from whichever of the two props carries it.
    expect(screen.getByTestId('usuario-accion-amigo').props['aria-disabled'] ?? screen.getByTestId('usuario-accion-amigo').props.accessibilityState?.disabled).toBe(!activa);
  });

  // An unknown state removes the friendship cell, yet chat stays, since its label and action have
  // a fallback for anything that isn't a friend.
  it('con un estado desconocido no hay celda de amistad', async () => {
    jest.mocked(getEstadoAmistad).mockResolvedValue({ estado: 'raro' as 'ninguno' });
    await abrir();
    expect(screen.getByTestId('usuario-accion-chat')).toBeTruthy();
    expect(screen.queryByTestId('usuario-accion-amigo')).toBeNull();
  });

  it('hasta que llegan los estados (o si fallan) se ve Hablar, Seguir y Agregar amigo', async () => {
    // Both reads fail, so the labels come from the starting values 'ninguno' and false. The
    // failure must stay silent: these reads were not asked for by a press.
    jest.mocked(getEstadoAmistad).mockRejectedValue(new Error('x'));
    jest.mocked(getEstadoSeguimiento).mockRejectedValue(new Error('x'));
    await abrir();
    expect(['usuario-accion-chat', 'usuario-accion-seguir', 'usuario-accion-amigo'].map(etiqueta)).toEqual(['Hablar', 'Seguir', 'Agregar amigo']);
    expect(mAlerta).not.toHaveBeenCalled();
  });

  it('agregar: si el backend dice amigos, la celda pasa a Amigos y el chat a Chatear', async () => {
    // The service may answer 'amigos' straight away. The new state comes from that answer, not
    // from the press, and it moves two cells at once because the chat label derives from the same
    // value.
    jest.mocked(solicitarAmistad).mockResolvedValue({ estado: 'amigos' });
    await abrir();
    await pulsar('usuario-accion-amigo');
    expect(solicitarAmistad).toHaveBeenCalledWith('42');
    expect(mAlerta).toHaveBeenCalledWith('¡Ya sois amigos! 🐾', 'Podéis chatear en privado.');
    expect(etiqueta('usuario-accion-amigo')).toBe('Amigos');
    expect(etiqueta('usuario-accion-chat')).toBe('Chatear');
  });

  it('agregar: con la solicitud pendiente, «Solicitud enviada» y Pendiente', async () => {
    jest.mocked(solicitarAmistad).mockResolvedValue({ estado: 'enviada' });
    await abrir();
    await pulsar('usuario-accion-amigo');
    expect(mAlerta).toHaveBeenCalledWith('Solicitud enviada', 'Le avisaremos cuando la acepte.');
    expect(etiqueta('usuario-accion-amigo')).toBe('Pendiente');
  });

  it('aceptar: pasa a amigos sin alerta; si falla, «No se pudo» y sigue igual', async () => {
    jest.mocked(getEstadoAmistad).mockResolvedValue({ estado: 'recibida' });
    // The failure is queued once and the success is queued later in the test, so the same cell is
    // pressed twice with different outcomes. The alert shows the message carried by the ErrorApi.
    jest.mocked(aceptarAmistad).mockRejectedValueOnce(new ErrorApi('Ya no está', 404, {}));
    await abrir();
    await pulsar('usuario-accion-amigo');
    expect(mAlerta).toHaveBeenCalledWith('No se pudo', 'Ya no está');
    expect(etiqueta('usuario-accion-amigo')).toBe('Aceptar');
    // Forgets the failure alert, so the check after the second press speaks for the success alone.
    mAlerta.mockClear();
    jest.mocked(aceptarAmistad).mockResolvedValueOnce(undefined);
    await pulsar('usuario-accion-amigo');
    expect(aceptarAmistad).toHaveBeenLastCalledWith('42');
    expect(mAlerta).not.toHaveBeenCalled();
    expect(etiqueta('usuario-accion-amigo')).toBe('Amigos');
  });

  it('mientras una acción va, la celda enseña la rueda y otra pulsación no manda nada', async () => {
    // A promise resolved by hand keeps the action in flight for as long as the test needs to look
    // at it.
    const respuesta = pendiente<{ estado: 'enviada' }>();
    jest.mocked(solicitarAmistad).mockReturnValue(respuesta.promesa);
    await abrir();
    await pulsar('usuario-accion-amigo');
    expect(screen.getByTestId('usuario-accion-amigo-cargando')).toBeTruthy();
    // One press repeats the same cell and the next tries another one. Both must be turned down,
    // because the busy mark is shared by the bar's actions and not kept per cell.
    await pulsar('usuario-accion-amigo');
    await pulsar('usuario-accion-seguir');
    expect(solicitarAmistad).toHaveBeenCalledTimes(1);
    expect(seguir).not.toHaveBeenCalled();
    // Resolving inside act lets the screen clear its busy mark before the wheel is looked for.
    await act(async () => respuesta.resolver({ estado: 'enviada' }));
    expect(screen.queryByTestId('usuario-accion-amigo-cargando')).toBeNull();
  });
});

describe('chatear', () => {
  it('con un amigo abre el directo con su apodo de título', async () => {
    jest.mocked(getEstadoAmistad).mockResolvedValue({ estado: 'amigos' });
    jest.mocked(abrirDirecto).mockResolvedValue({ id_conversacion: 9 });
    await abrir();
    await pulsar('usuario-accion-chat');
    expect(abrirDirecto).toHaveBeenCalledWith('42');
    expect(vista.getPathname()).toBe('/directo/9');
    // The numeric conversation id 9 arrives as the text '9', and the nick travels as the title of
    // the chat.
    expect(vista.getSearchParams()).toEqual({ id: '9', titulo: 'Bruno' });
  });

  it('con otro abre el diálogo: vacío o solo espacios no se envía', async () => {
    await abrir();
    await pulsar('usuario-accion-chat');
    expect(abrirDirecto).not.toHaveBeenCalled();
    expect(screen.getByText('Enviar solicitud a Bruno')).toBeTruthy();
    // Three spaces trim to an empty text, so the send handler returns before reaching the service.
    fireEvent.changeText(screen.getByTestId('usuario-solicitud-campo'), '   ');
    await pulsar('usuario-solicitud-enviar');
    expect(enviarSolicitud).not.toHaveBeenCalled();
    expect(screen.getByTestId('usuario-solicitud-campo').props.maxLength).toBe(200);
  });

  it('enviada: cierra, vacía y avisa; «ya_chat» abre esa conversación sin alerta', async () => {
    jest.mocked(enviarSolicitud).mockResolvedValueOnce({ estado: 'enviada', id: '3' });
    await abrir();
    await pulsar('usuario-accion-chat');
    // The padding checks the trim: '  Hola  ' must leave as 'Hola'.
    fireEvent.changeText(screen.getByTestId('usuario-solicitud-campo'), '  Hola  ');
    await pulsar('usuario-solicitud-enviar');
    expect(enviarSolicitud).toHaveBeenCalledWith('42', 'Hola');
    expect(mAlerta).toHaveBeenCalledWith('Solicitud enviada', 'Le avisaremos. Podréis hablar cuando acepte. 💬');
    expect(screen.queryByTestId('usuario-solicitud')).toBeNull();

    mAlerta.mockClear();
    jest.mocked(enviarSolicitud).mockResolvedValueOnce({ estado: 'ya_chat', id_conversacion: '15' });
    await pulsar('usuario-accion-chat');
    // The dialog's text lives in the screen and outlasts the dialog, so an empty field on
    // reopening proves it was cleared after sending.
    expect(screen.getByTestId('usuario-solicitud-campo').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('usuario-solicitud-campo'), 'Otra vez');
    await pulsar('usuario-solicitud-enviar');
    expect(mAlerta).not.toHaveBeenCalled();
    expect(vista.getPathname()).toBe('/directo/15');
  });

  // The draft survives both the failed request and the cancel, so nothing typed is lost: 'Hola' is
  // still there when the dialog opens again.
  it('si falla, el diálogo sigue abierto con el mensaje; Cancelar lo guarda', async () => {
    jest.mocked(enviarSolicitud).mockRejectedValueOnce(new ErrorApi('No acepta mensajes', 403, {}));
    await abrir();
    await pulsar('usuario-accion-chat');
    fireEvent.changeText(screen.getByTestId('usuario-solicitud-campo'), 'Hola');
    await pulsar('usuario-solicitud-enviar');
    expect(mAlerta).toHaveBeenCalledWith('No se pudo', 'No acepta mensajes');
    expect(screen.getByTestId('usuario-solicitud-campo').props.value).toBe('Hola');
    await pulsar('usuario-solicitud-cancelar');
    expect(screen.queryByTestId('usuario-solicitud')).toBeNull();
    await pulsar('usuario-accion-chat');
    expect(screen.getByTestId('usuario-solicitud-campo').props.value).toBe('Hola');
  });
});

describe('seguir', () => {
  it('seguir suma uno sin preguntar; dejar de seguir pregunta y resta, sin bajar de 0', async () => {
    jest.mocked(seguir).mockResolvedValue(undefined);
    jest.mocked(dejarDeSeguir).mockResolvedValue(undefined);
    await abrir();
    // The follower count is drawn in the profile section, while the action bar stays visible in
    // whichever section is chosen; opening the section first lets one test watch both.
    await pulsar('usuario-seccion-perfil');
    expect(screen.getByTestId('usuario-seguidores')).toHaveTextContent('👂 0 seguidores');
    await pulsar('usuario-accion-seguir');
    expect(seguir).toHaveBeenCalledWith('42');
    expect(mAlerta).not.toHaveBeenCalled();
    expect(etiqueta('usuario-accion-seguir')).toBe('Siguiendo');
    expect(screen.getByTestId('usuario-seguidores')).toHaveTextContent('👂 1 seguidor');

    await pulsar('usuario-accion-seguir');
    expect(mAlerta).toHaveBeenCalledWith('Dejar de seguir', '¿Dejar de seguir a Bruno?', expect.any(Array));
    expect(botonAlerta('Cancelar').estilo).toBe('cancel');
    expect(dejarDeSeguir).not.toHaveBeenCalled();
    // The alert is mocked, so its confirm button is pressed by calling alPulsar. Until then no
    // request may have gone out.
    await act(async () => botonAlerta('Dejar de seguir').alPulsar?.());
    expect(dejarDeSeguir).toHaveBeenCalledWith('42');
    expect(etiqueta('usuario-accion-seguir')).toBe('Seguir');
    expect(screen.getByTestId('usuario-seguidores')).toHaveTextContent('👂 0 seguidores');
  });

  it('dejar de seguir con 0 seguidores se queda en 0', async () => {
    // Following someone whose count says 0 is an inconsistent pair, used here to reach the lower
    // limit: taking one from 0 must still give 0.
    jest.mocked(getEstadoSeguimiento).mockResolvedValue({ siguiendo: true });
    jest.mocked(dejarDeSeguir).mockResolvedValue(undefined);
    await abrir();
    await pulsar('usuario-seccion-perfil');
    await pulsar('usuario-accion-seguir');
    await act(async () => botonAlerta('Dejar de seguir').alPulsar?.());
    expect(screen.getByTestId('usuario-seguidores')).toHaveTextContent('👂 0 seguidores');
  });
});

describe('invitar a un grupo', () => {
  it('solo los grupos donde puedo invitar; dos toques seguidos mandan una invitación', async () => {
    // Group 2 must be filtered out for lacking permission, and group 3 has no title, so its row
    // has to end in the generic 'Grupo'.
    jest.mocked(getMisGrupos).mockResolvedValue([
      { id: 1, titulo: 'Cena', puede_invitar: true },
      { id: 2, titulo: 'Solo admin', puede_invitar: false },
      { id: 3, titulo: null, puede_invitar: true },
    ]);
    const invitacion = pendiente<void>();
    jest.mocked(invitarUsuarioGrupo).mockReturnValue(invitacion.promesa);
    await abrir();
    await pulsar('usuario-accion-invitar');
    expect(screen.getByText('Invitar a Bruno a…')).toBeTruthy();
    expect(screen.queryByTestId('usuario-grupo-2')).toBeNull();
    expect(screen.getByTestId('usuario-grupo-3')).toHaveTextContent(/Grupo$/);
    // The two presses aim at different groups while the first invitation is still pending. Just
    // the first may be sent, so the later checks expect one call, for group 1 and 'Cena'.
    fireEvent.press(screen.getByTestId('usuario-grupo-1'));
    fireEvent.press(screen.getByTestId('usuario-grupo-3'));
    await act(async () => invitacion.resolver());
    expect(invitarUsuarioGrupo).toHaveBeenCalledTimes(1);
    expect(invitarUsuarioGrupo).toHaveBeenCalledWith(1, '42');
    expect(mAlerta).toHaveBeenCalledWith('Invitación enviada', 'Le avisaremos para que se una a Cena.');
    expect(screen.queryByTestId('usuario-grupos')).toBeNull();
  });

  // Uses the default empty list from beforeEach; with nothing to choose, the dismiss button reads
  // as a close rather than a cancel.
  it('sin grupos lo dice; su botón es "Cerrar" y cierra', async () => {
    await abrir();
    await pulsar('usuario-accion-invitar');
    expect(screen.getByTestId('usuario-grupos-vacio')).toBeTruthy();
    expect(screen.getByTestId('usuario-grupos-cancelar')).toHaveTextContent('Cerrar');
    await pulsar('usuario-grupos-cancelar');
    expect(screen.queryByTestId('usuario-grupos')).toBeNull();
  });
});

describe('carga y secciones', () => {
  it('la propia pantalla lleva a la pestaña del perfil del inicio', async () => {
    // The spy goes in before mounting because the redirect runs in an effect at mount. The session
    // is user 7, so opening '7' is opening one's own page, and no public profile may be requested.
    const irATab = jest.spyOn(bus, 'irATab');
    await abrir('7');
    expect(vista.getPathname()).toBe('/inicio');
    expect(irATab).toHaveBeenCalledWith(3);
    expect(getPerfilPublico).not.toHaveBeenCalled();
  });

  it('mientras el perfil carga, una rueda que dice "Cargando…"', async () => {
    // A promise that never settles holds the screen in its loading state.
    jest.mocked(getPerfilPublico).mockImplementation(() => new Promise(() => undefined));
    await abrir();
    expect(screen.getByTestId('usuario-cargando')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
  });

  it('si el perfil no carga: solo el error en cada sección y sin barra', async () => {
    jest.mocked(getPerfilPublico).mockRejectedValue(new ErrorApi('Usuario no encontrado', 404, {}));
    await abrir();
    // The error takes the place of the content whatever the chosen section is, and the section
    // rail still works. The bar and the friendship read both wait for a loaded profile.
    for (const s of ['plims', 'imitaciones', 'perfil']) {
      await pulsar(`usuario-seccion-${s}`);
      expect(screen.getByTestId('usuario-error')).toHaveTextContent('Usuario no encontrado');
    }
    expect(screen.queryByTestId('usuario-acciones')).toBeNull();
    expect(getEstadoAmistad).not.toHaveBeenCalled();
  });

  it('si fallan el catálogo y los Plims: huevo y «Todavía no tiene Plims.»', async () => {
    // These two lists are secondary: their failure turns into empty lists, and the profile is
    // still shown.
    jest.mocked(getAvatares).mockRejectedValue(new Error('x'));
    jest.mocked(getPlimsPublicos).mockRejectedValue(new Error('x'));
    await abrir();
    expect(screen.getByText('Todavía no tiene Plims.')).toBeTruthy();
    await pulsar('usuario-seccion-perfil');
    expect(screen.getByTestId('usuario-huevo')).toBeTruthy();
    expect(screen.getByText('Sin biografía todavía.')).toBeTruthy();
    expect(screen.getByText('Sin intereses todavía.')).toBeTruthy();
    expect(screen.queryByTestId('usuario-franja')).toBeNull();
  });

  it('el título lleva el apodo; las imitaciones son las del perfil cargado', async () => {
    await abrir();
    expect(screen.getByText('El Plim de Bruno')).toBeTruthy();
    await pulsar('usuario-seccion-imitaciones');
    expect(screen.getByText('imitaciones de 42')).toBeTruthy();
  });
});
