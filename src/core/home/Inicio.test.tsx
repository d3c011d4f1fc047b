/*
 * Renders the home screen inside a real router with the list services and the page contents
 * mocked, then checks tab switching, remounting on a language change and the chats counter. Tests
 * set the lists' answers with responder, mount with pintar and move the fake clock with pasar, so
 * each recount happens at a known moment. The probe pages report whether they are active and which
 * mount they belong to, which esperarMarcada and the language test read back.
 */
import { Pressable, Text } from 'react-native';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { getMisDirectos, getMisSalas, getSolicitudes } from '../../conversations/conversacionesService';
import { getMisEventos } from '../../events/eventosService';
import { getSolicitudesAmistad } from '../../social/amigosService';
import { ErrorApi } from '../api';
import * as bus from '../shell/bus';
import { IdiomaProvider, useT } from '../texts';
import { Inicio } from './Inicio';
import { INTERVALO_CONTADOR_MS } from './useContadorChats';

// Fixes the starting language to Spanish, so the label checks don't depend on the machine running
// them.
jest.mock('../../platform/locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: () => 'es' }));
jest.mock('../../conversations/conversacionesService', () => ({
  getMisSalas: jest.fn(),
  getMisDirectos: jest.fn(),
  getSolicitudes: jest.fn(),
}));
jest.mock('../../events/eventosService', () => ({ getMisEventos: jest.fn() }));
jest.mock('../../social/amigosService', () => ({ getSolicitudesAmistad: jest.fn() }));

// Páginas de prueba: cada una dice si está activa y cuántas veces se ha montado.
jest.mock('./paginas', () => {
  // Jest hoists this factory above the imports, so it has to fetch React and Text itself instead
  // of using the ones imported at the top.
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text: Texto } = jest.requireActual<typeof import('react-native')>('react-native');
  const montajes: Record<string, number> = {};
  const sonda = (id: string) =>
    function Sonda({ activa }: { activa: boolean }) {
      // The lazy initialiser runs when a component instance mounts and not on later renders, so
      // the number after # changes on a remount but stays put when only activa changes.
      const [montaje] = React.useState(() => {
        montajes[id] = (montajes[id] ?? 0) + 1;
        return montajes[id];
      });
      return React.createElement(Texto, { testID: `sonda-${id}` }, `${activa ? 'activa' : 'inactiva'} #${montaje}`);
    };
  return {
    PAGINAS: { granja: sonda('granja'), eventos: sonda('eventos'), chats: sonda('chats'), miplim: sonda('miplim') },
    // Empties the object in place, because the probes hold a reference to this same montajes.
    __reiniciar: () => {
      for (const id of Object.keys(montajes)) delete montajes[id];
    },
  };
});

const mEventos = jest.mocked(getMisEventos);
const mSalas = jest.mocked(getMisSalas);
const mDirectos = jest.mocked(getMisDirectos);
const mSolicitudes = jest.mocked(getSolicitudes);
const mAmistad = jest.mocked(getSolicitudesAmistad);

const noEncontrado = () => new ErrorApi('Error 404', 404, {});

const sala = (no_leidos?: number) => ({ id: 1, titulo: 'Cine', ocupados: 3, es_creador: false, no_leidos });
const directo = (no_leidos?: number) => ({ id: 2, titulo: null, es_grupo: false, no_leidos });
const evento = (no_leidos?: number) => ({ id: 3, titulo: 'Café', fecevent: '2026-07-03T16:30:00Z', ocupados: 2, maxmembers: 6, no_leidos });
const solicitud = { id: 4, de: { id: 9, nick: 'ana', verificado: true }, mensaje: 'hola', alerta: false };
const amistad = { id: 8, nick: 'leo', verificado: false };

type Respuesta<T> = T[] | 'falla';
interface Respuestas {
  eventos?: Respuesta<ReturnType<typeof evento>>;
  salas?: Respuesta<ReturnType<typeof sala>>;
  directos?: Respuesta<ReturnType<typeof directo>>;
  solicitudes?: Respuesta<typeof solicitud>;
  amistad?: Respuesta<typeof amistad>;
}

/**
 * A list that is not specified answers with an empty array, while 'falla' rejects with a 404.
 * Tests therefore name just the lists that matter to them.
 */
function valor<T>(r: Respuesta<T> | undefined): Promise<T[]> {
  return r === 'falla' ? Promise.reject(noEncontrado()) : Promise.resolve(r ?? []);
}

/** Lo que contestan las cinco listas en los próximos recuentos. */
function responder(r: Respuestas) {
  // The promise is created inside the implementation, so every recount gets a fresh one and a
  // rejection doesn't exist before somebody asks for it.
  mEventos.mockImplementation(() => valor(r.eventos) as ReturnType<typeof getMisEventos>);
  mSalas.mockImplementation(() => valor(r.salas) as ReturnType<typeof getMisSalas>);
  mDirectos.mockImplementation(() => valor(r.directos) as ReturnType<typeof getMisDirectos>);
  mSolicitudes.mockImplementation(() => valor(r.solicitudes) as ReturnType<typeof getSolicitudes>);
  mAmistad.mockImplementation(() => valor(r.amistad) as ReturnType<typeof getSolicitudesAmistad>);
}

function BotonIngles() {
  const { cambiarIdioma } = useT();
  return (
    <Pressable testID="a-ingles" onPress={() => cambiarIdioma('en')}>
      <Text>en</Text>
    </Pressable>
  );
}

/**
 * The language button sits beside the Stack but within the same provider, so pressing it changes
 * the language without leaving the current route.
 */
const rutas = {
  _layout: () => (
    <IdiomaProvider>
      <Stack screenOptions={{ headerShown: false }} />
      <BotonIngles />
    </IdiomaProvider>
  ),
  inicio: Inicio,
  otra: () => <Text>otra pantalla</Text>,
};

async function pintar() {
  const vista = renderRouter(rutas, { initialUrl: '/inicio' });
  // The empty async act lets the first recount's resolved promises settle, so the badge is already
  // up to date when a test starts checking.
  await act(async () => {});
  return vista;
}

async function pasar(ms: number) {
  // The callback is async so that act also flushes the promises started by the timers; advancing
  // the clock alone would leave the recount's state update pending.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const pager = () => screen.getByTestId('inicio-pager');
// The pages not shown are hidden from assistive technology: look them up with the hidden ones.
const sonda = (id: string) => screen.getByTestId(`sonda-${id}`, { includeHiddenElements: true });
const pagina = (id: string) => screen.getByTestId(`pagina-${id}`, { includeHiddenElements: true });
const ids = ['granja', 'eventos', 'chats', 'miplim'];

/**
 * Checks that the separate signs of the current tab agree: the selected button, the pager
 * position, the activa prop and the accessibility flags. All of them are compared for all the
 * tabs, so two tabs marked at once would fail too.
 */
function esperarMarcada(id: string) {
  for (const otro of ids) {
    if (otro === id) expect(screen.getByTestId(`tab-${otro}`)).toBeSelected();
    else expect(screen.getByTestId(`tab-${otro}`)).not.toBeSelected();
  }
  expect(pager()).toHaveProp('paginaMostrada', ids.indexOf(id));
  for (const otro of ids) expect(sonda(otro)).toHaveTextContent(otro === id ? /^activa/ : /^inactiva/);
  // Only the page shown is reachable by a screen reader.
  for (const otro of ids) {
    expect(pagina(otro)).toHaveProp('importantForAccessibility', otro === id ? 'auto' : 'no-hide-descendants');
    expect(pagina(otro)).toHaveProp('accessibilityElementsHidden', otro !== id);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so responder({}) below is what stops one
  // test's answers from leaking into the next.
  jest.clearAllMocks();
  jest.requireMock<{ __reset: () => void }>('expo-secure-store').__reset();
  // The mount counters live in the mocked module and outlast each test; without this the expected
  // #1 would depend on how many tests ran before.
  jest.requireMock<{ __reiniciar: () => void }>('./paginas').__reiniciar();
  responder({});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Inicio: pestañas y páginas', () => {
  it('abre en la granja: cuatro pestañas con sus textos y solo la granja activa', async () => {
    await pintar();
    expect(within(screen.getByTestId('tab-granja')).getByText('Granja')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tab-eventos')).getByText('Eventos')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tab-chats')).getByText('Chats')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tab-miplim')).getByText('Mi Plim')).toBeOnTheScreen();
    esperarMarcada('granja');
  });

  it('pulsar una pestaña mueve el paginador y la marca; deslizar hasta una página también', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('tab-chats'));
    esperarMarcada('chats');
    // Imitates a swipe: the pager reports the page it settled on, and the screen has to update its
    // index from that event, without a tab press.
    fireEvent(pager(), 'pageSelected', { nativeEvent: { position: 1 } });
    esperarMarcada('eventos');
    fireEvent(pager(), 'pageSelected', { nativeEvent: { position: 0 } });
    esperarMarcada('granja');
  });

  it('irATab(3) desde otra pantalla enseña y marca la pestaña 3; al cerrarse deja el hueco vacío', async () => {
    const registrar = jest.spyOn(bus, 'registrarIrATab');
    const vista = await pintar();
    act(() => bus.irATab(3));
    esperarMarcada('miplim');
    // There is no tab 7, so the request is ignored and the selection stays where it was.
    act(() => bus.irATab(7));
    esperarMarcada('miplim');

    vista.unmount();
    // The effect's cleanup registers null, so the bus no longer holds the unmounted screen's
    // function.
    expect(registrar).toHaveBeenLastCalledWith(null);
    registrar.mockRestore();
  });

  it('con otro idioma las cuatro páginas se rehacen y el paginador sigue en su página', async () => {
    await pintar();
    act(() => bus.irATab(2));
    for (const id of ids) expect(sonda(id)).toHaveTextContent(/#1$/);

    fireEvent.press(screen.getByTestId('a-ingles'));
    // The language is part of each page's key, so all four mount a second time. The pager itself
    // has no such key and stays on page 2, chats.
    for (const id of ids) expect(sonda(id)).toHaveTextContent(/#2$/);
    esperarMarcada('chats');
    expect(within(screen.getByTestId('tab-granja')).getByText('Farm')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tab-miplim')).getByText('My Plim')).toBeOnTheScreen();
  });
});

describe('Inicio: contador de la pestaña de chats', () => {
  // Each row gives the lists' answers and the expected badge. Unread messages and requests are
  // added up: 60 + 50 = 110 shows as "99+", and with the rooms failing, 2 from events, 3 from
  // private chats and one for each of the two requests make 7.
  it.each<[string, Respuestas, string | null]>([
    ['60 sin leer en salas y 50 en privados', { salas: [sala(60)], directos: [directo(50)] }, '99+'],
    ['todo leído y sin solicitudes', { eventos: [evento(0)], salas: [sala(0), sala()], directos: [directo(0)] }, null],
    [
      'fallan las salas: cuenta el resto',
      { eventos: [evento(2)], salas: 'falla', directos: [directo(3)], solicitudes: [solicitud], amistad: [amistad] },
      '7',
    ],
    [
      'fallan todas menos los eventos',
      { eventos: [evento(4)], salas: 'falla', directos: 'falla', solicitudes: 'falla', amistad: 'falla' },
      '4',
    ],
    ['el backend aún no tiene las listas (404)', { eventos: 'falla', salas: 'falla', directos: 'falla', solicitudes: 'falla', amistad: 'falla' }, null],
  ])('%s', async (_caso, respuestas, texto) => {
    responder(respuestas);
    await pintar();
    if (texto === null) expect(screen.queryByTestId('badge-chats')).toBeNull();
    else expect(within(screen.getByTestId('tab-chats')).getByTestId('badge-chats')).toHaveTextContent(texto);
    // El nombre de la pestaña lleva lo que se ve en ella y en el mismo orden: el contador y luego "Chats".
    expect(screen.getByRole('tab', { name: texto === null ? 'Chats' : `${texto} Chats` })).toBe(screen.getByTestId('tab-chats'));
  });

  it('si fallan los eventos se queda la cuenta anterior', async () => {
    responder({ eventos: [evento(1)], salas: [sala(4)] });
    await pintar();
    expect(screen.getByTestId('badge-chats')).toHaveTextContent('5');

    // The 40 unread in the rooms must not show: when the events list fails the whole recount is
    // dropped and the earlier 1 + 4 = 5 stays.
    responder({ eventos: 'falla', salas: [sala(40)] });
    await pasar(INTERVALO_CONTADOR_MS);
    expect(screen.getByTestId('badge-chats')).toHaveTextContent('5');

    responder({ eventos: [], salas: [] });
    await pasar(INTERVALO_CONTADOR_MS);
    expect(screen.queryByTestId('badge-chats')).toBeNull();
  });

  it('recuenta al ganar el foco y cada 15 s solo mientras lo tiene', async () => {
    await pintar();
    expect(mEventos).toHaveBeenCalledTimes(1);
    for (const m of [mSalas, mDirectos, mSolicitudes, mAmistad]) expect(m).toHaveBeenCalledTimes(1);

    // Stopping one millisecond short and then adding it pins down the exact moment of the second
    // recount.
    await pasar(INTERVALO_CONTADOR_MS - 1);
    expect(mEventos).toHaveBeenCalledTimes(1);
    await pasar(1);
    expect(mEventos).toHaveBeenCalledTimes(2);

    responder({ salas: [sala(3)] });
    await act(async () => router.push('/otra'));
    expect(screen.getByText('otra pantalla')).toBeOnTheScreen();
    // Three full intervals pass without focus and the call count stays at 2, which proves the
    // timer stopped rather than merely slowed down.
    await pasar(INTERVALO_CONTADOR_MS * 3);
    expect(mEventos).toHaveBeenCalledTimes(2);

    await act(async () => router.back());
    // Regaining focus recounts at once, without waiting for the interval; the next call comes a
    // full interval later.
    expect(mEventos).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('badge-chats')).toHaveTextContent('3');
    await pasar(INTERVALO_CONTADOR_MS);
    expect(mEventos).toHaveBeenCalledTimes(4);
  });

  it('si dos recuentos se solapan manda el último en terminar', async () => {
    let terminarLento!: (eventos: ReturnType<typeof evento>[]) => void;
    // Applies to the first recount alone, which stays pending until terminarLento is called; later
    // calls use the implementation set by responder.
    mEventos.mockImplementationOnce(
      () =>
        new Promise((r) => {
          terminarLento = r;
        }) as ReturnType<typeof getMisEventos>,
    );
    await pintar();
    expect(screen.queryByTestId('badge-chats')).toBeNull();

    responder({ eventos: [evento(3)] });
    await pasar(INTERVALO_CONTADOR_MS);
    expect(screen.getByTestId('badge-chats')).toHaveTextContent('3');

    // The first recount ends after the second, so its 8 replaces the 3 already on screen:
    // finishing order decides, not starting order.
    await act(async () => terminarLento([evento(8)]));
    expect(screen.getByTestId('badge-chats')).toHaveTextContent('8');
  });
});
