/*
 * Exercises the alert queue with no dialog on screen: alerts are queued, then closed by id with
 * pulsar or descartar, while listeners record what becomes visible. Each test builds its own
 * queue, so ids and listeners are not shared between them.
 */
import { crearColaAlertas } from './colaAlertas';

describe('cola de alertas del navegador', () => {
  it('muestra una cada vez, en orden, y avisa solo cuando cambia la visible', () => {
    const cola = crearColaAlertas();
    const vistas: (string | null)[] = [];
    cola.suscribir((a) => vistas.push(a?.titulo ?? null));

    // Queuing 'Uno' on an empty queue notifies; queuing 'Dos' behind it does not, because the
    // visible alert stays the same. Closing both adds 'Dos' and then null, which gives the three
    // entries expected below.
    const primera = cola.encolar('Uno', undefined, [{ texto: 'OK' }]);
    cola.encolar('Dos', 'm', [{ texto: 'OK' }]);
    expect(cola.actual()?.titulo).toBe('Uno');

    cola.pulsar(primera, 0);
    expect(cola.actual()?.titulo).toBe('Dos');
    cola.pulsar(cola.actual()!.id, 0);
    expect(cola.actual()).toBeNull();
    expect(vistas).toEqual(['Uno', 'Dos', null]);
  });

  it('llama a la acción del botón pulsado después de retirarla, una sola vez', () => {
    const cola = crearColaAlertas();
    const cancelar = jest.fn();
    const borrar = jest.fn(() => {
      // La acción puede abrir otra alerta: queda visible.
      cola.encolar('Hecho', undefined, [{ texto: 'OK' }]);
    });
    const id = cola.encolar('¿Borrar?', undefined, [
      { texto: 'No', estilo: 'cancel', alPulsar: cancelar },
      { texto: 'Sí', estilo: 'destructive', alPulsar: borrar },
    ]);
    cola.pulsar(id, 1);
    // By now 'Hecho' is visible under a new id, so the old id no longer matches and nothing runs.
    cola.pulsar(id, 1); // doble toque sobre la que ya se cerró
    expect(borrar).toHaveBeenCalledTimes(1);
    expect(cancelar).not.toHaveBeenCalled();
    expect(cola.actual()?.titulo).toBe('Hecho');
  });

  it('un botón sin acción solo cierra; la baja deja de avisar', () => {
    const cola = crearColaAlertas();
    const oyente = jest.fn();
    const baja = cola.suscribir(oyente);
    const id = cola.encolar('A', undefined, [{ texto: 'OK' }]);
    baja();
    cola.pulsar(id, 0);
    expect(cola.actual()).toBeNull();
    // The single call came from encolar; closing the alert happened after unsubscribing.
    expect(oyente).toHaveBeenCalledTimes(1);
  });

  it('tocar fuera cierra solo la cancelable, sin llamar a ningún botón', () => {
    const cola = crearColaAlertas();
    const motivo = jest.fn();
    // Without options cancelable is false, so descartar leaves this alert in place.
    const fija = cola.encolar('Fija', undefined, [{ texto: 'OK', alPulsar: motivo }]);
    cola.descartar(fija);
    expect(cola.actual()?.id).toBe(fija);

    cola.pulsar(fija, 0);
    const cancelable = cola.encolar('Motivo', undefined, [{ texto: 'Spam', alPulsar: motivo }], { cancelable: true });
    cola.encolar('Después', undefined, [{ texto: 'OK' }]);
    // Pressing the fixed alert already called motivo, so the count is cleared before checking that
    // descartar calls nothing.
    motivo.mockClear();
    cola.descartar(cancelable);
    cola.descartar(cancelable); // el segundo toque ya no es de la visible
    expect(motivo).not.toHaveBeenCalled();
    expect(cola.actual()?.titulo).toBe('Después');
  });
});
