import { separarSolapados } from '../separarSolapados';
import { desplazar, postsAlAzar, type Escenario, type PostPrueba } from './azar';
import { separarSolapadosReferencia } from './separarSolapados.referencia';

const BASE = { lat: 40.4168, lng: -3.7038 };

/** Dónde queda un punto respecto a un centro: metros y rumbo en grados (desde el norte hacia el este). */
function respecto(centro: { lat: number; lng: number }, p: { lat: number; lng: number }) {
  const norte = (p.lat - centro.lat) * 111320;
  const este = (p.lng - centro.lng) * 111320 * Math.cos((centro.lat * Math.PI) / 180);
  const rumbo = (Math.atan2(este, norte) * 180) / Math.PI;
  // Justo al norte el rumbo puede salir como 359.99999…: se da como un número cerca de 0.
  return { metros: Math.sqrt(norte * norte + este * este), rumbo: rumbo < -1e-6 ? rumbo + 360 : rumbo };
}

const post = (id: number, p: { lat: number; lng: number }): PostPrueba => ({ id_post: id, nick: `p${id}`, ...p });
const porId = (lista: PostPrueba[], id: number) => lista.find((p) => p.id_post === id) as PostPrueba;

describe('separarSolapados: casos que se pueden comprobar a mano', () => {
  it('dos a 50 m: el de id menor en el punto medio y el otro 70 m al norte de él', () => {
    const b = desplazar(BASE.lat, BASE.lng, 0, 50);
    const res = separarSolapados([post(9, b), post(4, BASE)]);
    const medio = { lat: (BASE.lat + b.lat) / 2, lng: (BASE.lng + b.lng) / 2 };
    expect(res.map((p) => p.id_post)).toEqual([4, 9]);
    expect(res[0].lat).toBeCloseTo(medio.lat, 12);
    expect(res[0].lng).toBeCloseTo(medio.lng, 12);
    const otro = respecto(medio, res[1]);
    expect(otro.metros).toBeCloseTo(70, 6);
    expect(otro.rumbo).toBeCloseTo(0, 6);
  });

  it('ocho en un mismo sitio: el primero en el sitio, seis en el anillo de 70 m cada 60° y el octavo a 140 m y 180°', () => {
    const res = separarSolapados(Array.from({ length: 8 }, (_, i) => post(8 - i, BASE)));
    expect(res.map((p) => p.id_post)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // La media de ocho valores iguales puede bailar en el último bit.
    expect(res[0]).toMatchObject({ lat: expect.closeTo(BASE.lat, 12), lng: expect.closeTo(BASE.lng, 12) });
    const anillo = res.slice(1, 7).map((p) => respecto(res[0], p));
    anillo.forEach((r, j) => {
      expect(r.metros).toBeCloseTo(70, 6);
      expect(r.rumbo).toBeCloseTo(60 * j, 6);
    });
    const octavo = respecto(res[0], res[7]);
    expect(octavo.metros).toBeCloseTo(140, 6);
    expect(octavo.rumbo).toBeCloseTo(180, 6);
  });

  it.each([
    [69, true],
    [71, false],
  ])('dos a %i m (de norte a sur): ¿mismo grupo? %s', (metros, juntos) => {
    const b = desplazar(BASE.lat, BASE.lng, metros, 0);
    const res = separarSolapados([post(1, BASE), post(2, b)]);
    if (juntos) {
      expect(res[0].lat).toBeCloseTo((BASE.lat + b.lat) / 2, 12);
      expect(respecto(res[0], res[1]).metros).toBeCloseTo(70, 6);
    } else {
      // A 71 m ni se agrupan ni, sueltos, se tocan a menos de 60: se quedan donde están.
      expect(res).toEqual([post(1, BASE), post(2, b)]);
    }
  });

  it('dos grupos cuyos repartos se tocan se funden y se reparten juntos; uno lejano conserva el suyo', () => {
    // 1 y 2 en el mismo sitio: 2 sale 70 m al norte. 3 está a 125 m al norte: a 55 m del 2 repartido.
    const tres = desplazar(BASE.lat, BASE.lng, 125, 0);
    const lejos = desplazar(BASE.lat, BASE.lng, 0, 2000);
    const res = separarSolapados([post(1, BASE), post(2, BASE), post(3, tres), post(4, lejos), post(5, lejos)]);
    expect(res.map((p) => p.id_post)).toEqual([1, 2, 3, 4, 5]);

    const centro = { lat: (BASE.lat + BASE.lat + tres.lat) / 3, lng: (BASE.lng + BASE.lng + tres.lng) / 3 };
    expect(porId(res, 1).lat).toBeCloseTo(centro.lat, 12);
    // Anillo 1 con dos plazas: 0° y 180°.
    expect(respecto(centro, porId(res, 2))).toEqual({ metros: expect.closeTo(70, 6), rumbo: expect.closeTo(0, 6) });
    expect(respecto(centro, porId(res, 3))).toEqual({ metros: expect.closeTo(70, 6), rumbo: expect.closeTo(180, 6) });

    expect(porId(res, 4)).toMatchObject(lejos);
    expect(respecto(lejos, porId(res, 5))).toEqual({ metros: expect.closeTo(70, 6), rumbo: expect.closeTo(0, 6) });
  });

  it('la fusión vuelve a mirar hacia atrás: el grupo fundido puede tocar a uno anterior', () => {
    // Tres grupos en fila de sur a norte; el 2.º y el 3.º se funden y su reparto alcanza al 1.º.
    const a = BASE;
    const b = desplazar(BASE.lat, BASE.lng, 150, 0);
    const c = desplazar(BASE.lat, BASE.lng, 270, 0);
    const entrada = [post(1, a), post(2, b), post(3, b), post(4, c), post(5, a)];
    expect(separarSolapados(entrada)).toEqual(separarSolapadosReferencia(entrada));
  });

  it('copia los posts con su posición de dibujo y deja igual lo demás y la entrada', () => {
    const entrada = [
      { id_post: '12', id_mensaje: 'm12', id_user: 'u', nick: 'ana', lat: BASE.lat, lng: BASE.lng, audio_url: '/a.wav' },
      { id_post: '3', id_mensaje: 'm3', id_user: 'v', nick: null, lat: BASE.lat, lng: BASE.lng, audio_url: null },
    ];
    const copia = structuredClone(entrada);
    const res = separarSolapados(entrada);
    expect(entrada).toEqual(copia);
    expect(res.map((p) => p.id_post)).toEqual(['3', '12']);
    expect(res[1]).toEqual({ ...entrada[0], lat: expect.any(Number), lng: BASE.lng });
    expect(res[1]).not.toBe(entrada[0]);
    expect(separarSolapados([])).toEqual([]);
  });
});

describe('separarSolapados: igual que la versión literal, bit a bit', () => {
  const escenarios: [Escenario, number][] = [
    ['grupos', 160],
    ['sueltos', 200],
    ['cadenas', 150],
    ['mismoSitio', 120],
    ['bordes', 150],
    ['empates', 120],
    ['idsRaros', 120],
    ['raros', 120],
    ['mezcla', 250],
  ];

  it.each(escenarios)('%s: 40 muestras con semilla', (escenario, maximo) => {
    let movidos = 0;
    for (let semilla = 1; semilla <= 40; semilla++) {
      const n = 1 + ((semilla * 7919) % maximo);
      const entrada = postsAlAzar(escenario, n, semilla * 1000 + escenario.length);
      const esperado = separarSolapadosReferencia(entrada);
      const obtenido = separarSolapados(entrada);
      // toEqual distingue 0 de -0 y NaN de un número: la igualdad es exacta.
      expect(obtenido).toEqual(esperado);
      const sitios = new Set(entrada.map((p) => `${p.lat},${p.lng}`));
      movidos += obtenido.filter((p) => !sitios.has(`${p.lat},${p.lng}`)).length;
    }
    // Las muestras tienen algo que separar (si no, la prueba no probaría nada).
    expect(movidos).toBeGreaterThan(0);
  });
});
