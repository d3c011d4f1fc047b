/*
 * Runs the verification flow against fake dependencies and a fake clock, checking its result,
 * which steps it called and how long it took. A test builds its fakes with scripted answers,
 * passes them to a runner that advances the clock, then awaits the returned promise. Time matters
 * because the flow pauses between queries, so elapsed milliseconds show how many waits really
 * happened. The address filter that decides whether a page may be opened is tested separately,
 * with plain inputs and no timers.
 */
import { baseUrl } from '../core/api';
import { t } from '../core/texts';
import { direccionPagina, ejecutarVerificacion, type DependenciasVerificacion } from './verificacion';
import type { EstadoVerificacion, InicioVerificacion } from './verificacionService';

// Jest hoists this call above the imports, so the flow's default page opener is already this fake
// when its module loads. No test opens a real browser.
jest.mock('../platform/enlaces', () => ({ abrirSesionNavegador: jest.fn(async () => undefined) }));

const URL_PROVEEDOR = 'https://proveedor.example/sesion/1';

/** Dependencias falsas: el inicio contesta `inicio` y cada consulta, la siguiente de `estados` (la última se repite). */
function falsas(inicio: InicioVerificacion, estados: EstadoVerificacion[] = [{ verificado: false }]) {
  // Index of the next answer, held at the last one by Math.min: with two states the calls read
  // positions 0, 1, 1, 1. It lives inside the function, so each test starts again from the first
  // answer.
  let n = 0;
  // Checking with satisfies keeps the jest.fn types, so tests can still replace an implementation
  // or make one reject.
  const deps = {
    refrescarPerfil: jest.fn(async (): Promise<void> => undefined),
    iniciar: jest.fn(async () => inicio),
    consultar: jest.fn(async () => estados[Math.min(n++, estados.length - 1)]),
    abrirPagina: jest.fn(async (_url: string): Promise<void> => undefined),
  } satisfies DependenciasVerificacion;
  return deps;
}

/** Corre la verificación con los temporizadores falsos y dice en qué instante terminó. */
async function correr(deps: DependenciasVerificacion, hastaMs = 60_000) {
  // The fake timers also replace Date.now, so the difference taken at the end is simulated time
  // and can be compared exactly.
  const inicio = Date.now();
  let fin: number | null = null;
  // Using finally records the end time for rejections as well as results; fin stays null while the
  // flow is still running.
  const promesa = ejecutarVerificacion(deps).finally(() => {
    fin = Date.now() - inicio;
  });
  // A flow that fails while the clock advances would reject before the test has attached its own
  // handler, and Node would report it as unhandled. This empty catch prevents that; promesa itself
  // still rejects for the caller.
  promesa.catch(() => undefined);
  // The async variant lets pending promises settle between timers. That is needed because each
  // wait is only scheduled after the awaited query has answered.
  await jest.advanceTimersByTimeAsync(hastaMs);
  // fin is returned as a function because a test may advance the clock further and read it again.
  return { promesa, fin: () => fin };
}

describe('ejecutarVerificacion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ya verificado al iniciar: refresca el perfil y no abre página ni consulta', async () => {
    const deps = falsas({ verificado: true });
    const { promesa } = await correr(deps);
    await expect(promesa).resolves.toEqual({ tipo: 'yaVerificado' });
    expect(deps.refrescarPerfil).toHaveBeenCalledTimes(1);
    expect(deps.abrirPagina).not.toHaveBeenCalled();
    expect(deps.consultar).not.toHaveBeenCalled();
  });

  it.each([
    ['sin url', {}],
    ['url vacía', { url: '' }],
    ['url con otro esquema', { url: 'javascript:alert(1)' }],
  ])('%s: falla con "No se pudo iniciar la verificación." sin abrir nada', async (_caso, extra) => {
    const deps = falsas({ verificado: false, ...extra });
    const { promesa } = await correr(deps);
    await expect(promesa).rejects.toThrow(t('verif.noIniciar'));
    expect(deps.abrirPagina).not.toHaveBeenCalled();
    expect(deps.consultar).not.toHaveBeenCalled();
  });

  it('abre la página, y solo al cerrarse empieza a consultar', async () => {
    const deps = falsas({ verificado: false, url: URL_PROVEEDOR }, [{ verificado: true }]);
    let cerrar!: () => void;
    // The executor runs when the flow opens the page, during correr, so cerrar is already assigned
    // by the time the test calls it.
    deps.abrirPagina.mockImplementation(() => new Promise<void>((r) => (cerrar = r)));
    const { promesa } = await correr(deps, 10_000);
    expect(deps.abrirPagina).toHaveBeenCalledWith(URL_PROVEEDOR);
    expect(deps.consultar).not.toHaveBeenCalled();
    cerrar();
    await expect(promesa).resolves.toEqual({ tipo: 'verificado' });
    expect(deps.consultar).toHaveBeenCalledTimes(1);
    expect(deps.refrescarPerfil).toHaveBeenCalledTimes(1);
  });

  it('verificado a la tercera consulta: dos esperas de 3 s y refresco del perfil', async () => {
    const deps = falsas({ verificado: false, url: URL_PROVEEDOR }, [
      { verificado: false, estado: 'Started' },
      { verificado: false },
      { verificado: true, estado: 'Approved' },
    ]);
    const { promesa, fin } = await correr(deps);
    await expect(promesa).resolves.toEqual({ tipo: 'verificado' });
    expect(deps.consultar).toHaveBeenCalledTimes(3);
    // Waits follow the first and second answers only: 2 × 3000 = 6000. The third answer returns
    // before its wait.
    expect(fin()).toBe(6000);
    expect(deps.refrescarPerfil).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['con motivo "menor"', 'menor', true],
    ['con otro motivo', 'documento', false],
    ['sin motivo', undefined, false],
  ])('rechazado %s', async (_caso, motivo, menor) => {
    const deps = falsas({ verificado: false, url: URL_PROVEEDOR }, [
      { verificado: false },
      { verificado: false, estado: 'Declined', motivo },
    ]);
    const { promesa } = await correr(deps);
    await expect(promesa).resolves.toEqual({ tipo: 'rechazado', menor });
    expect(deps.consultar).toHaveBeenCalledTimes(2);
    expect(deps.refrescarPerfil).not.toHaveBeenCalled();
  });

  it('diez consultas sin resultado: en curso tras la espera de la décima (30 s)', async () => {
    const deps = falsas({ verificado: false, url: URL_PROVEEDOR }, [{ verificado: false, estado: 'Started' }]);
    // Queries fall at 0, 3000 and so on up to 27000, so at 29999 all ten are done but the last
    // wait has 1 ms left.
    const { promesa, fin } = await correr(deps, 29_999);
    expect(fin()).toBeNull();
    expect(deps.consultar).toHaveBeenCalledTimes(10);
    await jest.advanceTimersByTimeAsync(1);
    await expect(promesa).resolves.toEqual({ tipo: 'enCurso' });
    expect(fin()).toBe(30_000);
    expect(deps.consultar).toHaveBeenCalledTimes(10);
  });

  // The last column is the number of queries expected; the Review row needs 3, which gives (3 − 1)
  // × 3000 = 6000 ms.
  it.each<[string, EstadoVerificacion[], number]>([
    ['la página se cerró sin terminar', [{ verificado: false, estado: 'Pending' }], 1],
    ['no hay ninguna sesión', [{ verificado: false, estado: 'None' }], 1],
    ['terminó, se revisa y luego se deja a medias', [{ verificado: false, estado: 'Review' }, { verificado: false, estado: 'Review' }, { verificado: false, estado: 'Pending' }], 3],
  ])('%s: deja de esperar en el acto, sin refrescar', async (_caso, estados, consultas) => {
    const deps = falsas({ verificado: false, url: URL_PROVEEDOR }, estados);
    const { promesa, fin } = await correr(deps);
    await expect(promesa).resolves.toEqual({ tipo: 'sinResultado' });
    expect(deps.consultar).toHaveBeenCalledTimes(consultas);
    // Sin la espera tras la última consulta.
    expect(fin()).toBe((consultas - 1) * 3000);
    expect(deps.refrescarPerfil).not.toHaveBeenCalled();
  });

  it('en revisión sigue preguntando hasta tener el resultado', async () => {
    const deps = falsas({ verificado: false, url: URL_PROVEEDOR }, [
      { verificado: false, estado: 'Review' },
      { verificado: false, estado: 'Review' },
      { verificado: true, estado: 'Approved' },
    ]);
    const { promesa } = await correr(deps);
    await expect(promesa).resolves.toEqual({ tipo: 'verificado' });
    expect(deps.consultar).toHaveBeenCalledTimes(3);
  });

  it.each<[string, (d: ReturnType<typeof falsas>) => void]>([
    ['el inicio', (d) => d.iniciar.mockRejectedValue(new Error('caído'))],
    ['la página', (d) => d.abrirPagina.mockRejectedValue(new Error('caído'))],
    ['una consulta', (d) => d.consultar.mockResolvedValueOnce({ verificado: false }).mockRejectedValueOnce(new Error('caído'))],
    ['el refresco del perfil', (d) => d.refrescarPerfil.mockRejectedValue(new Error('caído'))],
  ])('un fallo en %s llega a quien llama', async (_caso, romper) => {
    // The second answer is verified so that, unless something fails earlier, the flow reaches the
    // profile refresh and its failure can be observed.
    const deps = falsas({ verificado: false, url: URL_PROVEEDOR }, [{ verificado: false }, { verificado: true }]);
    romper(deps);
    const { promesa } = await correr(deps);
    await expect(promesa).rejects.toThrow('caído');
  });

  it('la pantalla se cerró con la página abierta: no consulta y acaba abandonada', async () => {
    const deps = falsas({ verificado: false, url: URL_PROVEEDOR }, [{ verificado: true }]);
    let activa = true;
    deps.abrirPagina.mockImplementation(async () => {
      activa = false;
    });
    // The spread copies references to the same mocks, so the assertions on deps still see the
    // calls made through the new object.
    const { promesa } = await correr({ ...deps, activo: () => activa });
    await expect(promesa).resolves.toEqual({ tipo: 'abandonado' });
    expect(deps.consultar).not.toHaveBeenCalled();
    expect(deps.refrescarPerfil).not.toHaveBeenCalled();
  });

  it('sin dependencias de página, abre con el navegador de la app', async () => {
    const { abrirSesionNavegador } = jest.requireMock<typeof import('../platform/enlaces')>('../platform/enlaces');
    // Leaving the key out makes the destructuring default apply, which here is the mocked browser
    // opener.
    const { abrirPagina: _fuera, ...deps } = falsas({ verificado: false, url: URL_PROVEEDOR }, [{ verificado: true }]);
    const { promesa } = await correr(deps);
    await expect(promesa).resolves.toEqual({ tipo: 'verificado' });
    expect(abrirSesionNavegador).toHaveBeenCalledWith(URL_PROVEEDOR);
  });
});

describe('direccionPagina', () => {
  it.each<[unknown, string | null]>([
    ['https://p.example/s/1', 'https://p.example/s/1'],
    [' http://127.0.0.1:8080/verificacion/local/abc ', 'http://127.0.0.1:8080/verificacion/local/abc'],
    ['/verificacion/local/abc', `${baseUrl}/verificacion/local/abc`],
    ['//otro.example/x', null],
    ['javascript:alert(1)', null],
    ['intent://x', null],
    ['https://', null],
    [undefined, null],
    [42, null],
  ])('%p → %p', (url, esperada) => {
    expect(direccionPagina(url)).toBe(esperada);
  });
});
