/*
 * Exercises the three single-value slots of the bus: the pending celebration, the tab changer and
 * the map opener. They are module variables, so a value left by one test would still be there in
 * the next.
 */
import {
  abrirMapaGranja,
  celebrarPrimerSonido,
  irATab,
  registrarAbrirMapa,
  registrarIrATab,
  tomarCelebracion,
} from './bus';

// Null empties the two function slots. The celebration has no such setter, so taking it is what
// clears it.
afterEach(() => {
  registrarIrATab(null);
  registrarAbrirMapa(null);
  tomarCelebracion();
});

describe('bus', () => {
  it('la celebración se toma una sola vez, también cuando vale 0', () => {
    expect(tomarCelebracion()).toBeNull();
    celebrarPrimerSonido(0);
    expect(tomarCelebracion()).toBe(0);
    expect(tomarCelebracion()).toBeNull();
  });

  it('una celebración nueva pisa la anterior', () => {
    celebrarPrimerSonido(5);
    celebrarPrimerSonido(10);
    expect(tomarCelebracion()).toBe(10);
  });

  it('irATab sin inicio abierto no hace nada ni falla; con él, cambia de pestaña', () => {
    expect(() => irATab(3)).not.toThrow();
    const cambiar = jest.fn();
    registrarIrATab(cambiar);
    irATab(3);
    expect(cambiar).toHaveBeenCalledWith(3);
    registrarIrATab(null);
    irATab(1);
    // Still one call: irATab(1) came after the slot was emptied, so it never reached the old
    // function.
    expect(cambiar).toHaveBeenCalledTimes(1);
  });

  it('abrirMapaGranja cambia a la pestaña 0 y luego abre el mapa, en el mismo turno', () => {
    const orden: string[] = [];
    registrarIrATab((i) => orden.push(`tab ${i}`));
    registrarAbrirMapa(() => orden.push('mapa'));
    abrirMapaGranja();
    // Both callbacks push to the same array, so it records their order as well as the calls.
    expect(orden).toEqual(['tab 0', 'mapa']);
  });

  it('abrirMapaGranja sin la granja creada solo cambia de pestaña; sin nada, no falla', () => {
    expect(() => abrirMapaGranja()).not.toThrow();
    const cambiar = jest.fn();
    registrarIrATab(cambiar);
    abrirMapaGranja();
    expect(cambiar).toHaveBeenCalledWith(0);
  });
});
