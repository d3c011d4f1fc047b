/*
 * Pins the pure functions that pick what the action bar shows for a friendship state and a follow
 * flag. Table rows go straight in and come back compared with literal catalogue keys, so renaming
 * a key breaks a test here. Nothing is rendered and no state passes between cases.
 */
import { celdaAmistad, chatDirecto, claveChat, claveSeguir, seguidoresTras } from './acciones';

describe('la celda de amistad según el estado', () => {
  it.each<[string, string | null, string | null, 'agregar' | 'aceptar' | null]>([
    ['ninguno', '🙋', 'usuario.capAgregar', 'agregar'],
    ['enviada', '⏳', 'usuario.capPendiente', null],
    ['recibida', '✓', 'usuario.capAceptar', 'aceptar'],
    ['amigos', '🤝', 'usuario.capAmigos', null],
    // Un valor que no es ninguno de los cuatro no lleva celda.
    ['bloqueado', null, null, null],
    ['', null, null, null],
    ['toString', null, null, null],
  ])('%s', (estado, emoji, clave, accion) => {
    // The 'toString' row needs the own-property check inside: every plain object inherits that
    // name, so a bare index lookup would return a function instead of null.
    const celda = celdaAmistad(estado);
    if (emoji === null) expect(celda).toBeNull();
    else expect(celda).toEqual({ emoji, clave, accion });
  });
});

describe('chat, seguir y seguidores', () => {
  it.each<[string, boolean, string]>([
    ['amigos', true, 'usuario.chatCorto'],
    ['ninguno', false, 'usuario.hablarCorto'],
    ['enviada', false, 'usuario.hablarCorto'],
    ['recibida', false, 'usuario.hablarCorto'],
  ])('con %s, directo: %s', (estado, directo, clave) => {
    expect(chatDirecto(estado)).toBe(directo);
    expect(claveChat(estado)).toBe(clave);
  });

  it('la etiqueta de seguir dice el estado', () => {
    expect(claveSeguir(true)).toBe('usuario.capSiguiendo');
    expect(claveSeguir(false)).toBe('usuario.capSeguir');
  });

  // Columns are count before, new follow flag and count after; 0 with false stays 0 because the
  // subtraction is clamped.
  it.each<[number, boolean, number]>([
    [0, true, 1],
    [4, false, 3],
    [0, false, 0],
  ])('%i seguidores y siguiendo=%s → %i', (antes, siguiendo, despues) => {
    expect(seguidoresTras(antes, siguiendo)).toBe(despues);
  });
});
