/*
 * Walks through the message menu by treating the mocked alerta as the screen: each call it records
 * is one dialog, and pressing a button means running that button's callback. Dialog 0 is the menu,
 * dialog 1 the report reasons or the block confirmation, and dialog 2 the thanks or an error. The
 * report and block services are mocked too, so the tests check what would be sent and what happens
 * on success or failure.
 */
import { ErrorApi } from '../../core/api';
import { fijarIdioma } from '../../core/texts';
import { alerta, type BotonAlerta } from '../../platform/alertas';
import { abrirMenuMensaje } from './menuMensaje';
import { bloquear, reportar } from './moderacionService';
import type { ItemReportable } from './records';

jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('./moderacionService', () => ({ reportar: jest.fn(), bloquear: jest.fn() }));

const mAlerta = alerta as jest.MockedFunction<typeof alerta>;
const mReportar = reportar as jest.MockedFunction<typeof reportar>;
const mBloquear = bloquear as jest.MockedFunction<typeof bloquear>;

const item: ItemReportable = { id: 'm-55', id_user: 42, nick: 'Lola' };

/** La alerta abierta número `n`: título, mensaje, botones y opciones. */
function dialogo(n: number) {
  // calls[n] is undefined if that dialog was never opened, so the destructuring throws and the
  // test fails right there.
  const [titulo, mensaje, botones, opciones] = mAlerta.mock.calls[n];
  return { titulo, mensaje, botones: botones ?? [], opciones };
}

/**
 * A button without a style counts as 'default', so the comparisons don't depend on whether it was
 * written out.
 */
const textos = (botones: BotonAlerta[]) => botones.map((b) => [b.texto, b.estilo ?? 'default']);

/**
 * Throws when the label isn't found, so a changed text can't pass as a press that did nothing. The
 * callback itself is optional, which allows buttons that merely close the dialog.
 */
function pulsar(n: number, texto: string) {
  const boton = dialogo(n).botones.find((b) => b.texto === texto);
  if (!boton) throw new Error(`no hay botón "${texto}"`);
  boton.alPulsar?.();
}

/**
 * setImmediate fires after the pending promise callbacks, so after one wait the mocked service's
 * answer has been handled and any follow-up dialog is recorded.
 */
const tic = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  // This clears the recorded calls, which restarts dialog numbering at 0, but keeps
  // implementations. The successful answers are therefore set again below, or a rejection from an
  // earlier test would carry over.
  jest.clearAllMocks();
  fijarIdioma('es');
  mReportar.mockResolvedValue(undefined);
  mBloquear.mockResolvedValue(undefined);
});

describe('primer diálogo', () => {
  it('título el apodo, y reportar, bloquear (destructivo) y cancelar, en ese orden', () => {
    abrirMenuMensaje(item, jest.fn());
    expect(mAlerta).toHaveBeenCalledTimes(1);
    const d = dialogo(0);
    expect(d.titulo).toBe('Lola');
    expect(d.mensaje).toBe('¿Qué quieres hacer?');
    expect(textos(d.botones)).toEqual([
      ['Reportar mensaje', 'default'],
      ['Bloquear a Lola', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
    // Accepts false, undefined or no options at all; only an explicit true fails.
    expect(d.opciones?.cancelable).not.toBe(true);
  });

  it.each([
    ['es', 'esta persona', 'Bloquear a esta persona'],
    ['en', 'this person', 'Block this person'],
  ] as const)('sin apodo (%s): "%s"', (idioma, titulo, bloquearTexto) => {
    fijarIdioma(idioma);
    const onBloqueado = jest.fn();
    abrirMenuMensaje({ ...item, nick: null }, onBloqueado);
    expect(dialogo(0).titulo).toBe(titulo);
    expect(dialogo(0).botones[1].texto).toBe(bloquearTexto);
    pulsar(0, bloquearTexto);
    // The confirmation reuses the menu button's text as its title, so the fallback for a missing
    // nickname has to reach both dialogs.
    expect(dialogo(1).titulo).toBe(bloquearTexto);
  });
});

describe('reporte', () => {
  it('motivos en orden, sin cancelar y cancelable tocando fuera', () => {
    abrirMenuMensaje(item, jest.fn());
    pulsar(0, 'Reportar mensaje');
    const d = dialogo(1);
    expect(d.titulo).toBe('Reportar mensaje');
    expect(d.mensaje).toBe('¿Por qué lo reportas? (toca fuera para cancelar)');
    expect(d.botones.map((b) => b.texto)).toEqual(['Estafa o pide dinero', 'Acoso o insultos', 'Spam u otro']);
    expect(d.botones.some((b) => b.estilo === 'cancel')).toBe(false);
    // With no cancel button among the reasons, tapping outside is the way out, so this option must
    // be on.
    expect(d.opciones).toEqual({ cancelable: true });
    // Opening the list of reasons sends nothing; the report goes out once a reason is pressed.
    expect(mReportar).not.toHaveBeenCalled();
  });

  it.each([
    ['Estafa o pide dinero', 'estafa'],
    ['Acoso o insultos', 'acoso'],
    ['Spam u otro', 'spam'],
  ])('"%s" manda el autor, el código "%s" y el mensaje; luego da las gracias', async (etiqueta, codigo) => {
    abrirMenuMensaje(item, jest.fn());
    pulsar(0, 'Reportar mensaje');
    pulsar(1, etiqueta);
    // The order is author id, reason code, message id. The code stays the same whatever the
    // language of the label.
    expect(mReportar).toHaveBeenCalledWith(42, codigo, 'm-55');
    await tic();
    expect(dialogo(2).titulo).toBe('Gracias');
    expect(dialogo(2).mensaje).toBe('Lo revisaremos. Si te sientes en peligro, bloquea a esta persona.');
  });

  it('un fallo enseña "Error" con su texto', async () => {
    mReportar.mockRejectedValue(new ErrorApi('Ya lo reportaste', 409));
    abrirMenuMensaje(item, jest.fn());
    pulsar(0, 'Reportar mensaje');
    pulsar(1, 'Spam u otro');
    await tic();
    // toMatchObject compares just the title and message, leaving buttons and options unchecked.
    expect(dialogo(2)).toMatchObject({ titulo: 'Error', mensaje: 'Ya lo reportaste' });
  });
});

describe('bloqueo', () => {
  // Opens the menu and presses block, leaving the confirmation as dialog 1 for the tests below.
  function abrirConfirmacion(onBloqueado: jest.Mock) {
    abrirMenuMensaje(item, onBloqueado);
    pulsar(0, 'Bloquear a Lola');
    return dialogo(1);
  }

  it('confirmación con cancelar y bloquear; cancelar no hace nada', () => {
    const onBloqueado = jest.fn();
    const d = abrirConfirmacion(onBloqueado);
    expect(d.titulo).toBe('Bloquear a Lola');
    expect(d.mensaje).toBe('No volverás a ver sus mensajes. Puedes desbloquearla desde tu perfil.');
    expect(textos(d.botones)).toEqual([
      ['Cancelar', 'cancel'],
      ['Bloquear', 'destructive'],
    ]);
    pulsar(1, 'Cancelar');
    expect(mBloquear).not.toHaveBeenCalled();
    expect(onBloqueado).not.toHaveBeenCalled();
  });

  it('bloquear con éxito avisa con el id del autor y no abre nada más', async () => {
    const onBloqueado = jest.fn();
    abrirConfirmacion(onBloqueado);
    pulsar(1, 'Bloquear');
    expect(mBloquear).toHaveBeenCalledWith(42);
    // The service has been called but its promise hasn't settled, so the caller must not be told
    // yet; the notice comes after the wait.
    expect(onBloqueado).not.toHaveBeenCalled();
    await tic();
    expect(onBloqueado).toHaveBeenCalledWith(42);
    // The menu and the confirmation are the two dialogs; success adds no third.
    expect(mAlerta).toHaveBeenCalledTimes(2);
  });

  it('un fallo enseña "Error" y no avisa', async () => {
    mBloquear.mockRejectedValue(new ErrorApi('Sin conexión con el servidor.'));
    const onBloqueado = jest.fn();
    abrirConfirmacion(onBloqueado);
    pulsar(1, 'Bloquear');
    await tic();
    expect(dialogo(2)).toMatchObject({ titulo: 'Error', mensaje: 'Sin conexión con el servidor.' });
    // A caller told of a block that failed could act as if the person were blocked, so the
    // callback must stay silent here.
    expect(onBloqueado).not.toHaveBeenCalled();
  });
});
