/**
 * Walks the gallery: every journey of `recorridos.ts` in both languages, each in its own
 * phone-sized browser contexts, handing every screen it reaches, once settled, to a
 * visitor (the screenshot writer, the accessibility check).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contextoMovil, lanzarNavegador, type Servidor } from '../../e2e/harness';
import { Api, type Escenario, IDIOMAS, type Idioma, type Usuario } from './escenario';
import { esperarPantallaQuieta, type OpcionesEspera, vigilarRed, type VigiaRed } from './espera';

export interface PantallaGaleria {
  /** Also the file name of its pictures: `<id>-<idioma>.png`. */
  id: string;
  titulo: Record<Idioma, string>;
}

export interface OpcionesAbrir {
  /** Signed in as this user (their token in the web app's storage). */
  como?: Usuario;
  /** Playwright's clock, to move the app's timers forward with `page.clock`. */
  reloj?: boolean;
  /** Every call of the app to the backend fails as without a network. */
  sinApi?: boolean;
}

/** What a journey gets to walk with. */
export interface Camino {
  idioma: Idioma;
  escenario: Escenario;
  api: Api;
  servidor: Servidor;
  /** A new phone-sized browser (390×844) in this language, at `ruta` of the server. */
  abrir(ruta: string, opciones?: OpcionesAbrir): Promise<Page>;
  /** Screen `id` of this journey is on show in `page`: once it settles the visitor looks at it. */
  ver(id: string, page: Page, opciones?: OpcionesEspera): Promise<void>;
}

export interface Recorrido {
  id: string;
  /** The screens it shows, in the order it reaches them. */
  pantallas: PantallaGaleria[];
  /**
   * It changes what every page of the server sees (maintenance, app versions, new
   * posts that others' news would count): walked alone, one language after the other.
   */
  exclusivo?: boolean;
  /** Before both languages' walks of an exclusive journey. */
  antes?(servidor: Servidor): void | Promise<void>;
  /** After them, also when one failed. */
  despues?(servidor: Servidor): void | Promise<void>;
  andar(camino: Camino): Promise<void>;
}

export interface Visita {
  recorrido: Recorrido;
  pantalla: PantallaGaleria;
  idioma: Idioma;
  page: Page;
  /** What did not settle in time before the visit. */
  avisos: string[];
}

/** A screen the walk reached, as the report keeps it. */
export interface Vista {
  recorrido: string;
  pantalla: PantallaGaleria;
  idioma: Idioma;
  avisos: string[];
}

export interface FalloRecorrido {
  recorrido: string;
  idioma: Idioma;
  error: string;
  /** Screens of the journey it never reached. */
  faltan: string[];
}

export interface ResultadoGaleria {
  vistas: Vista[];
  fallos: FalloRecorrido[];
  ms: number;
}

/** The switches of the browser the walk needs: a fake microphone that is always allowed, sounds that start by themselves. */
export const ARGUMENTOS_NAVEGADOR_GALERIA = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** The browser the walk needs (ARGUMENTOS_NAVEGADOR_GALERIA). */
export function lanzarNavegadorGaleria(): Promise<Browser> {
  return lanzarNavegador(ARGUMENTOS_NAVEGADOR_GALERIA);
}

const TIEMPO_ACCION_MS = 15_000;

async function andarUno(
  recorrido: Recorrido,
  idioma: Idioma,
  base: { servidor: Servidor; navegador: Browser; escenario: Escenario; alVer: (v: Visita) => Promise<void> },
  vistas: Vista[],
): Promise<FalloRecorrido | null> {
  const { servidor, navegador, escenario } = base;
  const contextos: BrowserContext[] = [];
  const redes = new Map<BrowserContext, VigiaRed>();
  const vistasAqui = new Set<string>();
  const declaradas = new Map(recorrido.pantallas.map((p) => [p.id, p]));
  const origen = new URL(servidor.url).origin;

  const camino: Camino = {
    idioma,
    escenario,
    api: new Api(servidor.url),
    servidor,
    async abrir(ruta, opciones = {}) {
      const ctx = await contextoMovil(navegador, idioma);
      contextos.push(ctx);
      redes.set(ctx, vigilarRed(ctx));
      ctx.setDefaultTimeout(TIEMPO_ACCION_MS);
      await ctx.grantPermissions(['geolocation', 'microphone']);
      await ctx.setGeolocation({ latitude: escenario.lugar.lat, longitude: escenario.lugar.lng, accuracy: 5 });
      // Nothing but this server is reachable here (the map's tiles fail at once instead of hanging).
      await ctx.route(
        (url) => url.origin !== origen,
        (r) => r.abort('internetdisconnected'),
      );
      if (opciones.sinApi) {
        await ctx.route(
          (url) => url.origin === origen,
          (r) => (['fetch', 'xhr'].includes(r.request().resourceType()) ? r.abort('internetdisconnected') : r.continue()),
        );
      }
      if (opciones.como) await ctx.addInitScript((t) => window.localStorage.setItem('jwt', t), opciones.como.token);
      if (opciones.reloj) await ctx.clock.install();
      const page = await ctx.newPage();
      await page.goto(servidor.url + ruta);
      return page;
    },
    async ver(id, page, opciones) {
      const pantalla = declaradas.get(id);
      if (!pantalla) throw new Error(`screen "${id}" is not declared by journey "${recorrido.id}"`);
      if (vistasAqui.has(id)) throw new Error(`screen "${id}" was shown twice`);
      const red = redes.get(page.context());
      if (!red) throw new Error(`screen "${id}": the page was not opened by this journey`);
      await page.bringToFront();
      const avisos = await esperarPantallaQuieta(page, red, opciones);
      const visita: Visita = { recorrido, pantalla, idioma, page, avisos };
      await base.alVer(visita);
      vistasAqui.add(id);
      vistas.push({ recorrido: recorrido.id, pantalla, idioma, avisos });
    },
  };

  let error: string | null = null;
  try {
    await recorrido.andar(camino);
  } catch (e) {
    error = e instanceof Error ? (e.stack ?? e.message) : String(e);
  }
  for (const ctx of contextos) {
    try {
      await ctx.close();
    } catch (e) {
      error = `${error ? `${error}\n` : ''}${e instanceof Error ? e.message : String(e)}`;
    }
  }
  const faltan = recorrido.pantallas.map((p) => p.id).filter((id) => !vistasAqui.has(id));
  if (!error && faltan.length === 0) return null;
  return { recorrido: recorrido.id, idioma, error: error ?? 'the journey ended early', faltan };
}

/**
 * Walks `recorridos` in both languages: the shared ones `paralelo` at a time,
 * then the exclusive ones alone. A journey that fails is reported and the
 * others go on.
 */
export async function recorrerGaleria(opciones: {
  servidor: Servidor;
  navegador: Browser;
  escenario: Escenario;
  recorridos: readonly Recorrido[];
  alVer: (v: Visita) => Promise<void>;
  paralelo?: number;
  idiomas?: readonly Idioma[];
}): Promise<ResultadoGaleria> {
  const inicio = Date.now();
  const { recorridos, paralelo = 4, idiomas = IDIOMAS } = opciones;
  const vistas: Vista[] = [];
  const fallos: FalloRecorrido[] = [];
  const ids = new Set<string>();
  for (const r of recorridos) {
    for (const p of r.pantallas) {
      if (ids.has(p.id)) throw new Error(`screen id "${p.id}" is used twice`);
      ids.add(p.id);
    }
  }

  const tareas = recorridos.filter((r) => !r.exclusivo).flatMap((r) => idiomas.map((idioma) => ({ r, idioma })));
  let siguiente = 0;
  const trabajador = async () => {
    while (siguiente < tareas.length) {
      const { r, idioma } = tareas[siguiente++];
      const fallo = await andarUno(r, idioma, opciones, vistas);
      if (fallo) fallos.push(fallo);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, paralelo) }, trabajador));

  for (const r of recorridos.filter((x) => x.exclusivo)) {
    try {
      await r.antes?.(opciones.servidor);
      for (const idioma of idiomas) {
        const fallo = await andarUno(r, idioma, opciones, vistas);
        if (fallo) fallos.push(fallo);
      }
    } catch (e) {
      fallos.push({ recorrido: r.id, idioma: idiomas[0], error: e instanceof Error ? e.message : String(e), faltan: r.pantallas.map((p) => p.id) });
    } finally {
      await r.despues?.(opciones.servidor);
    }
  }

  // The walk's own order, not the order in which parallel journeys happened to finish.
  const orden = new Map([...ids].map((id, i) => [id, i]));
  vistas.sort((a, b) => orden.get(a.pantalla.id)! - orden.get(b.pantalla.id)! || idiomas.indexOf(a.idioma) - idiomas.indexOf(b.idioma));
  return { vistas, fallos, ms: Date.now() - inicio };
}

export function describirFallo(f: FalloRecorrido): string {
  const faltan = f.faltan.length > 0 ? ` (screens not reached: ${f.faltan.join(', ')})` : '';
  return `journey "${f.recorrido}" [${f.idioma}]${faltan}:\n  ${f.error.split('\n').join('\n  ')}`;
}
