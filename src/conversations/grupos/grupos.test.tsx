/*
 * Checks the rules of the group screens as plain functions, then drives the new group, new message
 * and group info screens through their test ids. The router, alerts and services are Jest mocks,
 * so nothing reaches the network and navigation is only recorded. A screen test first sets what
 * the services answer, and `mockParams` if the screen needs a group id, then awaits `pintar`,
 * which mounts the screen and lets the first load settle. After that it presses and types, flushes
 * pending promises with an empty `act`, and looks at the rendered text, the service calls, the
 * last alert or the router.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorApi } from '../../core/api';
import { alerta, type BotonAlerta } from '../../platform/alertas';
import { abrirDirecto, getAmigos } from '../../social/amigosService';
import { crearGrupo, getGrupo, invitarGrupo, renombrarGrupo, salirGrupo, setGrupoConfig } from '../gruposService';
import type { Grupo } from '../records';
import { GrupoInfoScreen } from './GrupoInfoScreen';
import { candidatosGrupo, filtrarAmigos, permisosGrupo, puedeCrearGrupo } from './logica';
import { NuevoGrupoScreen } from './NuevoGrupoScreen';
import { NuevoMensajeScreen } from './NuevoMensajeScreen';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and only lets its
 * factories use outer variables named that way. The factory reads this one inside a function, so a
 * test can reassign it before mounting.
 */
let mockParams: Record<string, string> = {};
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true), canDismiss: jest.fn(() => true), dismissAll: jest.fn() };
// React is loaded inside the factory because a hoisted factory cannot use the file's own imports.
jest.mock('expo-router', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    // Focus becomes a plain effect: it runs on mount and again when the callback's identity
    // changes. Returning to a screen is not simulated, and a callback that is not memoised would
    // run again after each render.
    useFocusEffect: (efecto: () => void | (() => void)) => React.useEffect(efecto, [efecto]),
  };
});
// Real Spanish texts are used, which is why the expectations below compare whole Spanish phrases
// and plurals.
jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
// The alert is only a spy. No dialog is drawn, so its buttons have to be pressed through
// `pulsarEnAlerta`.
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('../../social/amigosService', () => ({ getAmigos: jest.fn(), abrirDirecto: jest.fn() }));
jest.mock('../gruposService', () => ({
  crearGrupo: jest.fn(),
  getGrupo: jest.fn(),
  invitarGrupo: jest.fn(),
  salirGrupo: jest.fn(),
  setGrupoConfig: jest.fn(),
  renombrarGrupo: jest.fn(),
}));

const mAlerta = jest.mocked(alerta);
/**
 * The three friends cover a capitalised nick, a lowercase one and a missing one. Their ids are
 * numbers, while route params and selections work with text.
 */
const leo = { id: 1, nick: 'Leo', verificado: true };
const eva = { id: 2, nick: 'eva', verificado: false };
const sinNick = { id: 3, nick: null, verificado: false };

/**
 * Mounts a screen inside the safe area provider. The fixed metrics matter because no native
 * measurement arrives in a test, and the provider draws no children until it has insets.
 */
function pintar(Pantalla: () => React.JSX.Element) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <Pantalla />
    </SafeAreaProvider>,
  );
  // The empty async `act` lets promises already resolved by the mocks update the state. Callers
  // must await it, or they would look at the screen before its data arrives.
  return act(async () => {});
}

/**
 * Presses a button of the most recent alert by its label, found in the third argument of the call.
 * A missing label throws, so a wrong text fails here and not later. The `act` is synchronous: if
 * the button starts a request, the test must flush it afterwards.
 */
function pulsarEnAlerta(texto: string) {
  const boton = (mAlerta.mock.calls.at(-1)?.[2] as BotonAlerta[] | undefined)?.find((b) => b.texto === texto);
  if (!boton) throw new Error(`la alerta no tiene «${texto}»`);
  act(() => boton.alPulsar?.());
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so `canGoBack` still answers true and
  // a `mockResolvedValue` lasts until another test replaces it. Each test should set the answers
  // it depends on.
  jest.clearAllMocks();
  mockParams = {};
});

describe('reglas', () => {
  // An empty search returns the whole list, even the friend without a nick, hence the cast around
  // null. '  LE ' becomes 'le' and finds only Leo; 'e' is in both 'leo' and 'eva', but not in the
  // missing nick, which counts as ''.
  it.each<[string, string[]]>([
    ['', ['Leo', 'eva', null as unknown as string]],
    ['  LE ', ['Leo']],
    ['e', ['Leo', 'eva']],
    ['x', []],
  ])('buscar %p entre amigos', (busqueda, nicks) => {
    expect(filtrarAmigos([leo, eva, sinNick], busqueda).map((a) => a.nick)).toEqual(nicks);
  });

  it.each<[string, boolean, boolean]>([
    ['', false, false],
    ['   ', false, false],
    [' Huerto ', false, true],
    ['Huerto', true, false],
  ])('crear con nombre %p y creando=%p → %p', (nombre, creando, puede) => {
    expect(puedeCrearGrupo(nombre, creando)).toBe(puede);
  });

  // The three expected booleans are, in order, rename, add and the switch. Only the middle one
  // depends on both flags: a plain member may add people while `solo_admin_invita` is false.
  it.each<[string, { soy_admin: boolean; solo_admin_invita: boolean } | null, [boolean, boolean, boolean]]>([
    ['administrador', { soy_admin: true, solo_admin_invita: true }, [true, true, true]],
    ['administrador, todos añaden', { soy_admin: true, solo_admin_invita: false }, [true, true, true]],
    ['miembro, todos añaden', { soy_admin: false, solo_admin_invita: false }, [false, true, false]],
    ['miembro, solo admins añaden', { soy_admin: false, solo_admin_invita: true }, [false, false, false]],
    ['sin grupo cargado', null, [false, false, false]],
  ])('permisos de %s', (_caso, grupo, [editarNombre, anadir, interruptor]) => {
    expect(permisosGrupo(grupo)).toEqual({ editarNombre, anadir, interruptor });
  });

  it('el diálogo de añadir nunca ofrece a quien ya es miembro (ids comparados como texto)', () => {
    // The member's id is the text '1' and Leo's is the number 1. A strict comparison without
    // conversion would offer Leo again.
    const grupo = { miembros: [{ id: '1', nick: 'Leo', rol: 'admin' }] };
    expect(candidatosGrupo([leo, eva], grupo).map((a) => a.id)).toEqual([2]);
  });
});

describe('NuevoGrupoScreen', () => {
  it('el botón dice cuántos van y solo se enciende con nombre; crea con el nombre recortado y se cambia por el chat', async () => {
    jest.mocked(getAmigos).mockResolvedValue([leo, eva]);
    await pintar(NuevoGrupoScreen);
    const boton = () => screen.getByTestId('nuevo-grupo-crear');
    expect(boton()).toHaveTextContent('Crear grupo');
    expect(boton()).toBeDisabled();

    fireEvent.press(screen.getByTestId('nuevo-grupo-amigo-1'));
    expect(boton()).toHaveTextContent('Crear grupo con 1 persona');
    fireEvent.press(screen.getByTestId('nuevo-grupo-amigo-2'));
    expect(boton()).toHaveTextContent('Crear grupo con 2 personas');
    // A second press takes friend 1 out, so only friend 2 stays selected. That is why the call
    // further down receives [2].
    fireEvent.press(screen.getByTestId('nuevo-grupo-amigo-1'));
    expect(boton()).toHaveTextContent('Crear grupo con 1 persona');
    expect(boton()).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('nuevo-grupo-nombre'), '   ');
    expect(boton()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('nuevo-grupo-nombre'), '  Huerto  ');
    expect(boton()).toBeEnabled();

    // The first attempt is rejected. The button has to light up again with the name and selection
    // intact, since the second attempt presses it without filling in anything.
    jest.mocked(crearGrupo).mockRejectedValueOnce(new ErrorApi('Demasiados grupos hoy', 429, {}));
    fireEvent.press(boton());
    await act(async () => {});
    expect(mAlerta).toHaveBeenLastCalledWith('Error', 'Demasiados grupos hoy');
    expect(boton()).toBeEnabled();

    jest.mocked(crearGrupo).mockResolvedValueOnce({ id: 9 });
    fireEvent.press(boton());
    await act(async () => {});
    expect(crearGrupo).toHaveBeenLastCalledWith('Huerto', [2]);
    // Route params are text, so id 9 travels as '9'. Using `replace` means that going back from
    // the chat does not return to the form.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/directo/[id]', params: { id: '9', titulo: 'Huerto', grupo: '1' } });
  });

  it('sin amigos: sin buscador, el texto de crearlo igualmente, y se crea sin nadie', async () => {
    jest.mocked(getAmigos).mockResolvedValue([]);
    await pintar(NuevoGrupoScreen);
    expect(screen.queryByTestId('nuevo-grupo-buscar')).toBeNull();
    expect(screen.getByTestId('nuevo-grupo-vacio')).toHaveTextContent(/Puedes crear el grupo igualmente/);
    fireEvent.changeText(screen.getByTestId('nuevo-grupo-nombre'), 'Solo yo');
    jest.mocked(crearGrupo).mockResolvedValueOnce({ id: 4 });
    fireEvent.press(screen.getByTestId('nuevo-grupo-crear'));
    await act(async () => {});
    expect(crearGrupo).toHaveBeenCalledWith('Solo yo', []);
  });
});

describe('NuevoMensajeScreen', () => {
  it('busca, abre el chat con el amigo y se cambia por él; si falla se avisa y las filas vuelven', async () => {
    jest.mocked(getAmigos).mockResolvedValue([leo, eva, sinNick]);
    await pintar(NuevoMensajeScreen);
    expect(screen.getByText('Leo ✓')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('nuevo-mensaje-buscar'), 'zz');
    expect(screen.getByTestId('nuevo-mensaje-vacio')).toHaveTextContent('Ningún amigo con ese apodo.');
    // Clears the search, because 'zz' left no row to press.
    fireEvent.changeText(screen.getByTestId('nuevo-mensaje-buscar'), '');

    let fallar!: (e: unknown) => void;
    // The promise stays pending until the test calls `fallar`, which makes the "opening" state
    // observable. Its executor runs as soon as the mock is called, so `fallar` is assigned by the
    // press below; the `!` in its declaration tells TypeScript so.
    jest.mocked(abrirDirecto).mockImplementationOnce(() => new Promise((_r, rechazar) => (fallar = rechazar)));
    fireEvent.press(screen.getByTestId('nuevo-mensaje-amigo-3'));
    expect(screen.getByTestId('nuevo-mensaje-amigo-1')).toBeDisabled();
    // One opening locks the other rows too: this press must not add a second call.
    fireEvent.press(screen.getByTestId('nuevo-mensaje-amigo-1'));
    expect(abrirDirecto).toHaveBeenCalledTimes(1);
    await act(async () => fallar(new ErrorApi('No', 403, {})));
    expect(mAlerta).toHaveBeenLastCalledWith('Error', 'No');
    expect(screen.getByTestId('nuevo-mensaje-amigo-1')).toBeEnabled();

    jest.mocked(abrirDirecto).mockResolvedValueOnce({ id_conversacion: 5 });
    fireEvent.press(screen.getByTestId('nuevo-mensaje-amigo-3'));
    await act(async () => {});
    // Friend 3 has no nick, so the chat's title falls back to 'Chat'.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/directo/[id]', params: { id: '5', titulo: 'Chat' } });
  });

  it('sin amigos dice cómo escribir a alguien que no es amigo', async () => {
    jest.mocked(getAmigos).mockResolvedValue([]);
    await pintar(NuevoMensajeScreen);
    expect(screen.getByTestId('nuevo-mensaje-vacio')).toHaveTextContent(/Hablar en privado/);
    expect(screen.queryByTestId('nuevo-mensaje-buscar')).toBeNull();
  });
});

describe('GrupoInfoScreen', () => {
  // Builds a group as seen by a plain member while everyone may add people. The overrides are
  // spread last, so each test names just what differs. Member 7 has no nick, to cover the
  // anonymous label.
  const grupo = (parcial: Partial<Grupo>): Grupo => ({
    titulo: 'Huerto',
    soy_admin: false,
    solo_admin_invita: false,
    miembros: [
      { id: 1, nick: 'Leo', rol: 'admin' },
      { id: 7, nick: null, rol: 'miembro' },
    ],
    ...parcial,
  });

  // Returns the action ids that are on screen, in this fixed order. Comparing the full list
  // therefore catches an action that should be hidden as well as one that is lacking.
  const visibles = () => ['grupo-editar-nombre', 'grupo-anadir', 'grupo-solo-admin', 'grupo-salir'].filter((id) => screen.queryByTestId(id));

  // 'falla' stands for a rejected load. Even then leaving stays available, while the title falls
  // back to 'Grupo' and the count to 0.
  it.each<[string, Partial<Grupo> | 'falla', string[]]>([
    ['administrador', { soy_admin: true, solo_admin_invita: true }, ['grupo-editar-nombre', 'grupo-anadir', 'grupo-solo-admin', 'grupo-salir']],
    ['miembro, todos añaden', { soy_admin: false, solo_admin_invita: false }, ['grupo-anadir', 'grupo-salir']],
    ['miembro, solo admins añaden', { soy_admin: false, solo_admin_invita: true }, ['grupo-salir']],
    ['el grupo no carga', 'falla', ['grupo-salir']],
  ])('%s', async (_caso, respuesta, acciones) => {
    mockParams = { id: '12' };
    if (respuesta === 'falla') jest.mocked(getGrupo).mockRejectedValue(new ErrorApi('No encontrado', 404, {}));
    else jest.mocked(getGrupo).mockResolvedValue(grupo(respuesta));
    await pintar(GrupoInfoScreen);
    expect(getGrupo).toHaveBeenCalledWith('12');
    expect(visibles()).toEqual(acciones);
    if (respuesta === 'falla') {
      expect(mAlerta).toHaveBeenCalledWith('Error', 'No encontrado');
      expect(screen.getByRole('heading', { name: 'Grupo' })).toBeOnTheScreen();
      expect(screen.getByTestId('grupo-miembros-n')).toHaveTextContent('0 miembros');
    } else {
      expect(screen.getByRole('heading', { name: 'Huerto' })).toBeOnTheScreen();
      expect(screen.getByTestId('grupo-miembros-n')).toHaveTextContent('2 miembros');
      // A row's texts are joined without spaces: icon, nick and, for administrators, the role.
      // Member 7 shows no role.
      expect(screen.getByTestId('grupo-miembro-1')).toHaveTextContent('🐾LeoAdmin');
      expect(screen.getByTestId('grupo-miembro-7')).toHaveTextContent('🐾Anónimo');
    }
  });

  it('el interruptor cambia en el acto, se apaga mientras guarda y vuelve atrás si falla', async () => {
    mockParams = { id: '12' };
    jest.mocked(getGrupo).mockResolvedValue(grupo({ soy_admin: true, solo_admin_invita: false }));
    await pintar(GrupoInfoScreen);
    let fallar!: (e: unknown) => void;
    // The save is held open so that the switch can be seen already on and disabled before the
    // answer. Rejecting it must bring back the loaded value, false.
    jest.mocked(setGrupoConfig).mockImplementationOnce(() => new Promise((_r, rechazar) => (fallar = rechazar)));
    fireEvent.press(screen.getByTestId('grupo-solo-admin'));
    expect(setGrupoConfig).toHaveBeenCalledWith('12', true);
    expect(screen.getByTestId('grupo-solo-admin')).toBeChecked();
    expect(screen.getByTestId('grupo-solo-admin')).toBeDisabled();
    await act(async () => fallar(new ErrorApi('Sin permiso', 403, {})));
    expect(screen.getByTestId('grupo-solo-admin')).not.toBeChecked();
    expect(screen.getByTestId('grupo-solo-admin')).toBeEnabled();
    expect(mAlerta).toHaveBeenLastCalledWith('Error', 'Sin permiso');
  });

  it('renombrar: «Guardar» apagado sin nombre; al guardar cambia el título y se cierra', async () => {
    mockParams = { id: '12' };
    jest.mocked(getGrupo).mockResolvedValue(grupo({ soy_admin: true }));
    await pintar(GrupoInfoScreen);
    fireEvent.press(screen.getByTestId('grupo-editar-nombre'));
    expect(screen.getByTestId('grupo-renombrar-campo').props.value).toBe('Huerto');
    fireEvent.changeText(screen.getByTestId('grupo-renombrar-campo'), '  ');
    expect(screen.getByTestId('grupo-renombrar-guardar')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('grupo-renombrar-campo'), ' Huerto del barrio ');
    jest.mocked(renombrarGrupo).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('grupo-renombrar-guardar'));
    await act(async () => {});
    expect(renombrarGrupo).toHaveBeenCalledWith('12', 'Huerto del barrio');
    expect(screen.queryByTestId('grupo-renombrar')).toBeNull();
    // `getGrupo` still answers 'Huerto', so the new heading can only come from the name just
    // saved, not from a reload.
    expect(screen.getByRole('heading', { name: 'Huerto del barrio' })).toBeOnTheScreen();
  });

  it('añadir: solo amigos que no son miembros; el botón cuenta la selección; al añadir recarga el grupo', async () => {
    mockParams = { id: '12' };
    // With no overrides the viewer is not an administrator, but the group is open, so the add
    // button is there. Leo is already member 1, which leaves eva as the only candidate.
    jest.mocked(getGrupo).mockResolvedValue(grupo({}));
    jest.mocked(getAmigos).mockResolvedValue([leo, eva]);
    await pintar(GrupoInfoScreen);
    fireEvent.press(screen.getByTestId('grupo-anadir'));
    await act(async () => {});
    expect(screen.queryByTestId('grupo-picker-amigo-1')).toBeNull();
    expect(screen.getByTestId('grupo-picker-anadir')).toHaveTextContent('Añadir');
    expect(screen.getByTestId('grupo-picker-anadir')).toBeDisabled();
    fireEvent.press(screen.getByTestId('grupo-picker-amigo-2'));
    expect(screen.getByTestId('grupo-picker-anadir')).toHaveTextContent('Añadir 1');
    jest.mocked(invitarGrupo).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('grupo-picker-anadir'));
    await act(async () => {});
    expect(invitarGrupo).toHaveBeenCalledWith('12', [2]);
    expect(screen.queryByTestId('grupo-picker')).toBeNull();
    // One call on mounting and one after the invitation.
    expect(getGrupo).toHaveBeenCalledTimes(2);
  });

  it('sin más amigos que añadir lo dice', async () => {
    mockParams = { id: '12' };
    jest.mocked(getGrupo).mockResolvedValue(grupo({}));
    // The friend list is not empty, but its only friend is already a member, so there is nobody
    // left to offer.
    jest.mocked(getAmigos).mockResolvedValue([leo]);
    await pintar(GrupoInfoScreen);
    fireEvent.press(screen.getByTestId('grupo-anadir'));
    await act(async () => {});
    expect(screen.getByTestId('grupo-picker-vacio')).toHaveTextContent('No tienes más amigos para añadir.');
  });

  it('salir pide confirmación y cierra toda la pila', async () => {
    mockParams = { id: '12' };
    jest.mocked(getGrupo).mockResolvedValue(grupo({}));
    await pintar(GrupoInfoScreen);
    fireEvent.press(screen.getByTestId('grupo-salir'));
    expect(mAlerta).toHaveBeenLastCalledWith('Salir del grupo', '¿Seguro que quieres salir de este grupo?', expect.any(Array));
    // The answer is set before the alert's button is pressed, because that press is what triggers
    // the request.
    jest.mocked(salirGrupo).mockResolvedValueOnce(undefined);
    pulsarEnAlerta('Salir del grupo');
    await act(async () => {});
    expect(salirGrupo).toHaveBeenCalledWith('12');
    // Leaving empties the stack instead of going back one step, which would land in the chat of a
    // group the user has left.
    expect(mockRouter.dismissAll).toHaveBeenCalled();
  });
});
