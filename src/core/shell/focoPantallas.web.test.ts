/**
 * @jest-environment jsdom
 */
import { ESPERA_TITULO_MS, vigilarFocoEntrePantallas, type VigilanteFoco } from './focoPantallas.web';

// Aquí solo se prueba lo que pasa en la página; la ruta no hace falta.
jest.mock('expo-router', () => ({ usePathname: () => '/' }));

// La pila de pantallas del navegador esconde la de debajo con aria-hidden; el foco no puede quedarse dentro.

let vigilante: VigilanteFoco;

/** Los avisos del observador llegan en una microtarea, antes de que el navegador pinte. */
const avisos = () => new Promise<void>((r) => setTimeout(r, 0));
const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function pantalla(id: string, cuerpo: string): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', `<div id="${id}">${cuerpo}</div>`);
  return document.getElementById(id) as HTMLElement;
}

const activo = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.tagName;

beforeEach(() => {
  document.body.innerHTML = '';
  vigilante = vigilarFocoEntrePantallas(document);
});

afterEach(() => vigilante.dejar());

describe('foco entre pantallas del navegador', () => {
  it('al abrir una pantalla encima, el foco pasa a su título; al volver, a lo que lo tenía', async () => {
    const entrar = pantalla('entrar', '<h1 id="t-entrar">Iniciar sesión</h1><button id="olvidada">¿Olvidada?</button>');
    document.getElementById('olvidada')?.focus();

    const recuperar = pantalla('recuperar', '<h1 id="t-recuperar">Recuperar contraseña</h1><input id="correo" />');
    entrar.setAttribute('aria-hidden', 'true');
    await avisos();
    expect(activo()).toBe('t-recuperar');
    // El título se puede enfocar desde aquí, pero Tab no se para en él.
    expect(document.getElementById('t-recuperar')?.getAttribute('tabindex')).toBe('-1');

    // Atrás: la pantalla de encima se va y la de debajo vuelve a verse.
    recuperar.remove();
    entrar.removeAttribute('aria-hidden');
    await avisos();
    expect(activo()).toBe('olvidada');
  });

  it.each([
    ['"false"', (el: HTMLElement) => el.setAttribute('aria-hidden', 'false')],
    ['quitado', (el: HTMLElement) => el.removeAttribute('aria-hidden')],
  ])('al volver (aria-hidden %s) el foco vuelve a lo que lo tenía, aunque la de encima solo se esconda', async (_caso, mostrar) => {
    const inicio = pantalla('inicio', '<h1>Inicio</h1><button id="publicar">Publicar</button>');
    document.getElementById('publicar')?.focus();
    const otra = pantalla('otra', '<h1>Otra</h1><button id="aqui">Aquí</button>');
    inicio.setAttribute('aria-hidden', 'true');
    await avisos();
    document.getElementById('aqui')?.focus();
    otra.setAttribute('aria-hidden', 'true');
    mostrar(inicio);
    await avisos();
    // Vuelve a la pantalla que se ve y a lo que tenía el foco en ella.
    expect(activo()).toBe('publicar');
  });

  it('al volver a una pantalla que se rehízo mientras no se veía, el foco va al mismo control, en cuanto aparece', async () => {
    const inicio = pantalla('inicio', '<h1 id="t-inicio">Granja</h1><button data-testid="publicar">Publicar</button>');
    (document.querySelector('[data-testid="publicar"]') as HTMLElement).focus();
    const nuevo = pantalla('nuevo', '<h1>Nueva imitación</h1>');
    inicio.setAttribute('aria-hidden', 'true');
    await avisos();
    // Escondida, la pantalla vuelve a cargar: sus controles son otros.
    inicio.innerHTML = '<h1 id="t-inicio">Granja</h1><div role="progressbar"></div>';

    nuevo.remove();
    inicio.removeAttribute('aria-hidden');
    await avisos();
    expect(activo()).toBe('t-inicio');
    inicio.insertAdjacentHTML('beforeend', '<button id="otro-publicar" data-testid="publicar">Publicar</button>');
    await esperar(ESPERA_TITULO_MS / 4);
    expect(activo()).toBe('otro-publicar');
  });

  it('si el foco se soltó justo antes de esconder la pantalla, al volver va a lo que lo tenía', async () => {
    const inicio = pantalla('inicio', '<h1>Granja</h1><button id="publicar">Publicar</button>');
    document.getElementById('publicar')?.focus();
    // Al navegar se cierra el teclado y el foco se suelta.
    document.getElementById('publicar')?.blur();
    const nuevo = pantalla('nuevo', '<h1 id="t-nuevo">Nueva imitación</h1>');
    inicio.setAttribute('aria-hidden', 'true');
    await avisos();
    vigilante.trasNavegar();
    expect(activo()).toBe('t-nuevo');

    nuevo.remove();
    inicio.removeAttribute('aria-hidden');
    await avisos();
    expect(activo()).toBe('publicar');
  });

  it('una pantalla nueva sin título: el foco sale de la escondida', async () => {
    const inicio = pantalla('inicio', '<button id="boton">Ir</button>');
    document.getElementById('boton')?.focus();
    pantalla('cargando', '<div role="progressbar"></div>');
    inicio.setAttribute('aria-hidden', 'true');
    await avisos();
    expect(activo()).toBe('BODY');
  });

  it('una pantalla que aún carga: el foco va a su título en cuanto aparece, aunque se rehaga', async () => {
    const inicio = pantalla('inicio', '<button id="boton">Publicar</button>');
    document.getElementById('boton')?.focus();
    const nueva = pantalla('nuevo', '<div role="progressbar"></div>');
    inicio.setAttribute('aria-hidden', 'true');
    await avisos();
    expect(activo()).toBe('BODY');

    nueva.innerHTML = '<h1 id="t1">Nueva imitación</h1>';
    await esperar(ESPERA_TITULO_MS / 4);
    expect(activo()).toBe('t1');
    // Se rehace: el título con el foco desaparece y llega otro.
    nueva.innerHTML = '<h1 id="t2">Nueva imitación</h1><input id="texto" />';
    await esperar(ESPERA_TITULO_MS / 4);
    expect(activo()).toBe('t2');
    // Lo que enfoca la persona no se toca.
    document.getElementById('texto')?.focus();
    await esperar(ESPERA_TITULO_MS / 4);
    expect(activo()).toBe('texto');
  });

  it('esconder algo que no tiene el foco no lo mueve', async () => {
    pantalla('inicio', '<h1>Inicio</h1><button id="boton">Ir</button><span id="icono">🔊</span>');
    pantalla('otra', '<h1 id="otra-t">Otra</h1>');
    document.getElementById('boton')?.focus();
    document.getElementById('icono')?.setAttribute('aria-hidden', 'true');
    await avisos();
    expect(activo()).toBe('boton');
  });

  it.each([
    ['se ha perdido (lo pulsado ya no está)', 't-nueva', () => document.getElementById('boton')?.remove()],
    ['está en algo que ya no se ve', 't-nueva', () => document.getElementById('vieja')?.setAttribute('hidden', '')],
    ['sigue en algo que se ve', 'boton', () => undefined],
  ])('tras cambiar de ruta, con el foco que %s, acaba en "%s"', async (_caso, destino, antes) => {
    pantalla('vieja', '<button id="boton">Entrar</button>');
    document.getElementById('boton')?.focus();
    pantalla('nueva', '<h1 id="t-nueva">Inicio</h1>');
    antes();
    vigilante.trasNavegar();
    expect(activo()).toBe(destino);
  });

  it('deja de vigilar cuando se le dice', async () => {
    vigilante.dejar();
    const inicio = pantalla('inicio', '<button id="boton">Ir</button>');
    pantalla('otra', '<h1>Otra</h1>');
    document.getElementById('boton')?.focus();
    inicio.setAttribute('aria-hidden', 'true');
    await avisos();
    expect(activo()).toBe('boton');
  });
});
