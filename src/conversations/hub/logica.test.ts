/*
 * Checks the pure functions of the chat hub with small hand-built records, so no screen or network
 * is involved. The factories fill in the required fields and leave open only what a case varies,
 * such as the activity time. Merged lists are compared through their row keys, which makes an
 * expected order readable and also exercises the key function. The rest are mostly tables of
 * inputs and expected results around the edge values.
 */
import type { Evento } from '../../events/records';
import type { Directo, Sala } from '../records';
import {
  amigoAlFrente,
  claveConversacion,
  enlaceAmistad,
  filtrarSalas,
  mezclarConversaciones,
  normalizarCodigo,
  puntosSecciones,
  salasParaDescubrir,
  textoNoLeidos,
} from './logica';

// Jest hoists this call above the imports, so the link builder already sees this fixed origin; the
// friendship link test compares against it literally.
jest.mock('../../core/config', () => ({ config: { webOrigin: 'https://plim.example' } }));

/**
 * Leaving out the activity gives undefined, and null can be passed too; the merge treats both as
 * an empty string.
 */
const evento = (id: number, actividad?: string | null): Evento => ({ id, titulo: `E${id}`, fecevent: '2026-07-03T16:30:00Z', ocupados: 1, maxmembers: 5, actividad });
const directo = (id: number, actividad?: string | null): Directo => ({ id, titulo: null, es_grupo: false, actividad });

describe('mezclarConversaciones', () => {
  it('ordena eventos y privados juntos por actividad, de la más reciente a la más antigua', () => {
    // Both inputs arrive oldest first and their days interleave (1 and 3 May, 2 and 4 May), so
    // merely joining or reversing them would not give the expected order.
    const lista = mezclarConversaciones(
      [evento(1, '2026-05-01T10:00:00Z'), evento(2, '2026-05-03T10:00:00Z')],
      [directo(3, '2026-05-02T10:00:00Z'), directo(4, '2026-05-04T10:00:00Z')],
    );
    expect(lista.map(claveConversacion)).toEqual(['directo-4', 'evento-2', 'directo-3', 'evento-1']);
  });

  it('la actividad que falta va al final; los empates quedan como llegaron, eventos primero', () => {
    // Rows 6 and 9 share the same hour, and 6 wins because events are placed first and the sort is
    // stable. Rows 5, 7 and 8 compare as empty text, which sorts below any date.
    const lista = mezclarConversaciones(
      [evento(5, null), evento(6, '2026-05-01T10:00:00Z'), evento(7)],
      [directo(8), directo(9, '2026-05-01T10:00:00Z'), directo(10, '2026-05-02T00:00:00Z')],
    );
    expect(lista.map(claveConversacion)).toEqual(['directo-10', 'evento-6', 'directo-9', 'evento-5', 'evento-7', 'directo-8']);
  });

  it('un evento y un privado con el mismo id son filas distintas, con su tipo', () => {
    const lista = mezclarConversaciones([evento(7, '2026-01-01')], [directo(7, '2026-01-02')]);
    expect(lista.map((c) => c.kind)).toEqual(['directo', 'evento']);
    expect(new Set(lista.map(claveConversacion)).size).toBe(2);
  });
});

describe('textoNoLeidos', () => {
  it.each<[number | null | undefined, string | null]>([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
    [undefined, null],
    [null, null],
  ])('%p → %p', (no_leidos, texto) => {
    expect(textoNoLeidos({ no_leidos })).toBe(texto);
  });
});

describe('salas', () => {
  const sala = (id: number, titulo: string, soy_miembro = false): Sala => ({ id, titulo, ocupados: 2, es_creador: false, soy_miembro });

  it('Descubrir deja fuera las salas de las que ya es miembro, aunque la búsqueda las encuentre', () => {
    // "viv" matches rooms 1 and 2, but room 1 is removed before the search runs.
    const descubrir = salasParaDescubrir([sala(1, 'Vivienda', true), sala(2, 'Vivir en el campo'), sala(3, 'Cine')]);
    expect(filtrarSalas(descubrir, 'viv').map((s) => s.id)).toEqual([2]);
  });

  // A search of only blanks trims down to an empty filter, which returns the whole list.
  it.each<[string, number[]]>([
    ['  VIVI  ', [1]],
    ['', [1, 2]],
    ['   ', [1, 2]],
    ['nada', []],
  ])('buscar %p', (busqueda, ids) => {
    expect(filtrarSalas([sala(1, 'Vivienda'), sala(2, 'Cine')], busqueda).map((s) => s.id)).toEqual(ids);
  });
});

describe('código de amistad', () => {
  // Blank input yields an empty string, not null, so a caller has to test for emptiness.
  it.each<[string, string]>([
    ['  ab12cd  ', 'AB12CD'],
    ['Ab12Cd', 'AB12CD'],
    ['\tab12\n', 'AB12'],
    ['   ', ''],
  ])('%p se manda como %p', (escrito, enviado) => {
    expect(normalizarCodigo(escrito)).toBe(enviado);
  });

  it('el enlace lleva el código tal cual tras /amigo/?c=', () => {
    expect(enlaceAmistad('AB12CD')).toBe('https://plim.example/amigo/?c=AB12CD');
  });
});

describe('amigoAlFrente', () => {
  const leo = { id: 1, nick: 'leo', verificado: false };
  const eva = { id: 2, nick: 'eva', verificado: true };

  it('quien pidió la amistad pasa delante, tal cual', () => {
    const ana = { id: 3, nick: 'ana', verificado: true, franja: { codigo: 'j1', label: '18-24', color: '#2563EB', min: 18, max: 24 } };
    const lista = amigoAlFrente([leo, eva], ana);
    expect(lista).toEqual([ana, leo, eva]);
    // Identity, not just equality: the request object itself goes in, keeping extra fields such as
    // the age band.
    expect(lista[0]).toBe(ana);
  });

  it('si ya estaba (aunque su id llegue como texto) no se repite', () => {
    const lista = [leo, eva];
    // Both ids become "2" when compared as text, and the very same array comes back rather than a
    // copy.
    expect(amigoAlFrente(lista, { id: '2', nick: 'eva', verificado: true })).toBe(lista);
  });
});

describe('puntosSecciones', () => {
  type Listas = Parameters<typeof puntosSecciones>[0];
  // Each case overrides only the lists it names; the others stay empty and light no dot.
  const vacio: Listas = { solicitudes: [], invitaciones: [], conversaciones: [], misSalas: [], solicitudesAmistad: [] };
  it.each<[string, Partial<Listas>, [boolean, boolean, boolean]]>([
    ['nada pendiente', {}, [false, false, false]],
    ['una solicitud de chat', { solicitudes: [{}] }, [true, false, false]],
    ['una invitación a grupo', { invitaciones: [{}] }, [true, false, false]],
    ['una conversación sin leer', { conversaciones: [{ no_leidos: 0 }, { no_leidos: 2 }] }, [true, false, false]],
    ['conversaciones leídas', { conversaciones: [{ no_leidos: 0 }, {}] }, [false, false, false]],
    ['una sala sin leer', { misSalas: [{ no_leidos: 1 }] }, [false, true, false]],
    ['una solicitud de amistad', { solicitudesAmistad: [{}] }, [false, false, true]],
  ])('%s', (_caso, parcial, [conversaciones, salas, amigos]) => {
    expect(puntosSecciones({ ...vacio, ...parcial })).toEqual({ conversaciones, salas, amigos });
  });
});
