/*
 * Checks the pure rules behind the create form and the event paint: how the capacity text is read,
 * which missing field is reported first, what is sent to the backend and how a type becomes
 * colour, icon and name. Nothing is mocked; each case starts from a complete form and changes only
 * what it tests.
 */
import { camposDe, comprobarFormulario, leerAforo, pinturaDe, unirDiaYHora, type Formulario } from './logica';

describe('leerAforo: el entero del principio del texto', () => {
  // The odd rows pin down decimal parsing that stops at the first character that is not a digit:
  // "1e3" gives 1, "0x10" gives 0 and a digit from another script gives null. Zero and negatives
  // are returned as read; rejecting them is up to comprobarFormulario.
  it.each<[string, number | null]>([
    ['6', 6],
    ['2', 2],
    ['1', 1],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['doce', null],
    ['12 personas', 12],
    ['2.9', 2],
    ['  7', 7],
    ['+8', 8],
    ['-3', -3],
    ['1e3', 1],
    ['0x10', 0],
    ['٣', null],
  ])('%p → %p', (texto, esperado) => {
    expect(leerAforo(texto)).toBe(esperado);
  });
});

/**
 * Passes all the checks. The blanks around the title and the address are there for the trimming
 * test.
 */
const COMPLETO: Formulario = {
  titulo: ' Café ',
  tipo: 'cafe',
  lugar: { lat: 41.4, lng: 2.16 },
  momento: new Date(2030, 6, 3, 18, 30),
  aforo: '6',
  repeticion: 'no',
  descripcion: '',
  direccion: ' Gràcia, Barcelona ',
};

describe('comprobarFormulario: lo primero que falta, en el orden del formulario', () => {
  // Several rows lack more than one field on purpose: the expected key shows which check comes
  // first.
  it.each<[string, Partial<Formulario>, string | null]>([
    ['todo vacío: el título primero', { titulo: '', tipo: null, lugar: null, momento: null, aforo: '' }, 'crear.ponTitulo'],
    ['título de blancos', { titulo: '  \n ', tipo: null }, 'crear.ponTitulo'],
    ['sin tipo ni lugar', { tipo: null, lugar: null, momento: null }, 'crear.eligeTipo'],
    ['sin lugar ni fecha', { lugar: null, momento: null, aforo: '0' }, 'crear.eligeDireccion'],
    ['sin fecha y aforo 1', { momento: null, aforo: '1' }, 'crear.eligeFecha'],
    ['aforo 1', { aforo: '1' }, 'crear.aforoMin'],
    ['aforo vacío', { aforo: '' }, 'crear.aforoMin'],
    ['aforo solo letras', { aforo: 'muchos' }, 'crear.aforoMin'],
    ['aforo negativo', { aforo: '-5' }, 'crear.aforoMin'],
    ['aforo 2', { aforo: '2' }, null],
    ['aforo "12 personas"', { aforo: '12 personas' }, null],
  ])('%s', (_caso, cambio, texto) => {
    const falta = comprobarFormulario({ ...COMPLETO, ...cambio });
    // A form that passes gives null, and the fallback lets it be compared with the null of the
    // table.
    expect(falta?.texto ?? null).toBe(texto);
    if (falta) expect(falta.titulo).toBe(texto === 'crear.aforoMin' ? 'crear.aforoTitulo' : 'crear.falta');
  });
});

describe('camposDe: lo que se manda', () => {
  it('el 3 de julio a las 18:30 de la hora local sale como ese instante en UTC, en ISO 8601 con "Z", sin segundos ni milisegundos', () => {
    // El día llega del selector a las 00:00 (aquí con restos de otra hora); la hora se le pone después.
    const momento = unirDiaYHora(new Date(2030, 6, 3, 7, 45, 12, 345), 18, 30);
    const { fecevent } = camposDe({ ...COMPLETO, momento } as Parameters<typeof camposDe>[0]);
    expect(fecevent).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    const leido = new Date(fecevent);
    // Read back with local getters, so the test holds in any time zone. At UTC+2 the instant is
    // 16:30Z, and both sides of the last check are -7,200,000 ms.
    expect([leido.getFullYear(), leido.getMonth(), leido.getDate(), leido.getHours(), leido.getMinutes()]).toEqual([2030, 6, 3, 18, 30]);
    // La diferencia con la hora de pared es justo la de la zona del dispositivo ese día.
    expect(leido.getTime() - Date.UTC(2030, 6, 3, 18, 30)).toBe(leido.getTimezoneOffset() * 60_000);
  });

  it('recorta título y dirección, lee el aforo y deja fuera la descripción vacía o de blancos', () => {
    const base = COMPLETO as Parameters<typeof camposDe>[0];
    for (const descripcion of ['', '   \n ']) {
      // An empty string under descripcion would make this comparison fail: the key has to be left
      // out.
      expect(camposDe({ ...base, descripcion, aforo: '12 personas' })).toEqual({
        tipo: 'cafe',
        titulo: 'Café',
        maxmembers: 12,
        fecevent: COMPLETO.momento!.toISOString(),
        repeticion: 'no',
        lat: 41.4,
        lng: 2.16,
        direccion: 'Gràcia, Barcelona',
      });
    }
    expect(camposDe({ ...base, descripcion: '  Traed tazas  ' }).descripcion).toBe('Traed tazas');
  });
});

describe('pinturaDe', () => {
  const tipos = [{ codigo: 'cafe', nombre: 'Café', icono: '☕', color: '#aa5500' }];
  it('el tipo conocido da su color, icono y nombre; uno desconocido, lo de por defecto y su código', () => {
    expect(pinturaDe(tipos, { tipo: 'cafe' })).toEqual({ color: '#aa5500', icono: '☕', nombre: 'Café' });
    // The expected name is the code itself, as there is no type to take it from.
    expect(pinturaDe(tipos, { tipo: 'yoga' })).toEqual({ color: '#4f46e5', icono: '📍', nombre: 'yoga' });
  });
});
