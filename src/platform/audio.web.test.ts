import type { AudioPlayer } from 'expo-audio';
import { esFalloSinSonar, prepararReproductorWeb } from './audio.web';

/*
 * Un reproductor con la forma del de expo-audio en el navegador: guarda su
 * elemento en `media`, crea uno nuevo con `_createMediaElement` al cambiar de
 * sonido y llama a `play()` del elemento sin mirar la promesa.
 */

/**
 * Una promesa que cuenta si falló y si alguien atendió su fallo; también las
 * que salen de ella con `then` o `catch`. Una que falla sin que nadie la
 * atienda es la que el navegador da como "Uncaught (in promise)".
 */
class Vigilada<T> extends Promise<T> {
  static todas: Vigilada<unknown>[] = [];
  readonly marca: { fallo: unknown; fallida: boolean; atendida: boolean };

  constructor(ejecutor: (resolver: (valor: T | PromiseLike<T>) => void, rechazar: (motivo?: unknown) => void) => void) {
    const marca = { fallo: undefined as unknown, fallida: false, atendida: false };
    super((resolver, rechazar) =>
      ejecutor(resolver, (motivo) => {
        marca.fallida = true;
        marca.fallo = motivo;
        rechazar(motivo);
      }),
    );
    this.marca = marca;
    Vigilada.todas.push(this);
  }

  override then<A = T, B = never>(
    bien?: ((valor: T) => A | PromiseLike<A>) | null,
    mal?: ((motivo: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    if (mal) this.marca.atendida = true;
    return super.then(bien, mal);
  }
}

class ElementoFalso {
  /** Lo que hará la próxima llamada a `play()`: sonar o fallar con este error. */
  static siguiente: unknown = null;
  llamadas = 0;
  play(): Promise<void> {
    this.llamadas++;
    const fallo = ElementoFalso.siguiente;
    return new Vigilada<void>((resolver, rechazar) => (fallo ? rechazar(fallo) : resolver()));
  }
  pause(): void {}
}

class ReproductorWebFalso {
  media: ElementoFalso;
  isPlaying = false;
  constructor() {
    this.media = this._createMediaElement();
  }
  play(): void {
    this.media.play();
    this.isPlaying = true;
  }
  pause(): void {
    this.media.pause();
    this.isPlaying = false;
  }
  replace(): void {
    const sonaba = this.isPlaying;
    this.media.pause();
    this.media = this._createMediaElement();
    if (sonaba) this.play();
  }
  _createMediaElement(): ElementoFalso {
    return new ElementoFalso();
  }
}

function fallo(name: string): Error {
  const e = new Error(`${name} de prueba`);
  e.name = name;
  return e;
}

/**
 * Los fallos que quedan sin atender de lo que hace `accion`, contados antes de
 * que acabe la vuelta (después, la prueba los atiende para que no la tumben).
 */
async function sinAtender(accion: () => void): Promise<unknown[]> {
  Vigilada.todas = [];
  accion();
  for (let i = 0; i < 10; i++) await null;
  const sueltas = Vigilada.todas.filter((p) => p.marca.fallida && !p.marca.atendida);
  const fallos = sueltas.map((p) => p.marca.fallo);
  for (const p of sueltas) p.catch(() => undefined);
  return fallos;
}

afterEach(() => {
  ElementoFalso.siguiente = null;
});

describe('reproductor web: la promesa de play()', () => {
  const usar = (r: ReproductorWebFalso) => {
    r.play();
    r.replace();
  };

  it.each([
    ['AbortError', 'una pausa o un cambio de sonido antes de sonar', 0],
    ['NotAllowedError', 'el navegador no deja sonar sin un gesto', 0],
    ['NotSupportedError', 'un sonido que no se puede leer sigue sin atender', 2],
  ])('%s (%s)', async (nombre, _porque, quedan) => {
    ElementoFalso.siguiente = fallo(nombre);
    // Sin preparar, los dos play() (el de ahora y el del elemento nuevo) quedan sin atender.
    expect(await sinAtender(() => usar(new ReproductorWebFalso()))).toHaveLength(2);

    const r = new ReproductorWebFalso();
    prepararReproductorWeb(r as unknown as AudioPlayer);
    const vistos = await sinAtender(() => usar(r));
    expect(vistos).toHaveLength(quedan);
    for (const e of vistos) expect((e as Error).name).toBe(nombre);
  });

  it('quien llama a play() del elemento recibe la misma promesa, y preparar dos veces no la envuelve dos veces', async () => {
    const r = new ReproductorWebFalso();
    prepararReproductorWeb(r as unknown as AudioPlayer);
    prepararReproductorWeb(r as unknown as AudioPlayer);
    ElementoFalso.siguiente = fallo('AbortError');
    await expect(r.media.play()).rejects.toThrow('AbortError de prueba');
    expect(r.media.llamadas).toBe(1);

    ElementoFalso.siguiente = null;
    r.replace();
    await expect(r.media.play()).resolves.toBeUndefined();
  });

  it('un reproductor sin esas piezas (otra versión de la librería) se queda como está', () => {
    const raro = { play: jest.fn() };
    expect(() => prepararReproductorWeb(raro as unknown as AudioPlayer)).not.toThrow();
    expect(Object.keys(raro)).toEqual(['play']);
  });
});

describe('esFalloSinSonar', () => {
  it.each([
    [fallo('AbortError'), true],
    [fallo('NotAllowedError'), true],
    [{ name: 'AbortError' }, true],
    [fallo('NotSupportedError'), false],
    [new Error('AbortError'), false],
    ['AbortError', false],
    [null, false],
  ])('%p → %p', (error, esperado) => {
    expect(esFalloSinSonar(error)).toBe(esperado);
  });
});
