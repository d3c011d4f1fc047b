/*
 * Checks the wrapper that loads a component on demand: the loading notice, the failure notice with
 * its retry button, and the sharing of one load between copies. cargadorControlado leaves each
 * load pending until the test resolves or rejects it, so the states in between can be inspected.
 * Each test calls diferida anew and so starts with nothing loaded.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IdiomaProvider } from '../texts';
import { diferida } from './diferida';

jest.mock('../../platform/locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: () => 'es' }));

function Saludo({ nombre }: { nombre: string }) {
  return <Text testID="saludo">hola {nombre}</Text>;
}

/** Un cargador que contesta cuando la prueba quiere: cada llamada deja su promesa en `pedidos`. */
function cargadorControlado() {
  // Entries follow the order of the calls: pedidos[0] is the first load and pedidos[1] the first
  // retry.
  const pedidos: { resolver: () => void; fallar: () => void }[] = [];
  const cargar = jest.fn(
    () =>
      new Promise<typeof Saludo>((resolve, reject) => {
        pedidos.push({ resolver: () => resolve(Saludo), fallar: () => reject(new Error('Loading module failed')) });
      }),
  );
  return { cargar, pedidos };
}

function pintar(Componente: ComponentType<{ nombre: string }>, nombre = 'ana') {
  return render(
    <IdiomaProvider>
      <Componente nombre={nombre} />
    </IdiomaProvider>,
  );
}

/**
 * Settles a load inside an async act, so the promise callbacks and the render they cause are
 * finished before the next check.
 */
const contestar = (f: () => void) =>
  act(async () => {
    f();
  });

describe('diferida', () => {
  it('enseña Cargando mientras llega y luego el componente con sus props', async () => {
    const { cargar, pedidos } = cargadorControlado();
    const Diferido = diferida(cargar);
    pintar(Diferido);
    expect(screen.getByTestId('diferida-cargando')).toBeTruthy();
    expect(screen.queryByTestId('saludo')).toBeNull();

    await contestar(pedidos[0].resolver);
    expect(screen.getByTestId('saludo')).toHaveTextContent('hola ana');
    expect(screen.queryByTestId('diferida-cargando')).toBeNull();
  });

  it('si la carga falla avisa, y «Reintentar» la vuelve a pedir hasta que llega', async () => {
    const { cargar, pedidos } = cargadorControlado();
    const Diferido = diferida(cargar);
    pintar(Diferido);

    await contestar(pedidos[0].fallar);
    expect(screen.getByTestId('diferida-fallo')).toHaveTextContent(/Algo salió mal/);
    expect(screen.queryByTestId('saludo')).toBeNull();

    // Un segundo fallo vuelve al aviso: el primero no se quedó guardado como respuesta.
    fireEvent.press(screen.getByTestId('diferida-reintentar'));
    // The press goes straight back to the loading notice, and pedidos[1] exists by then because
    // the retry has called the loader again.
    expect(screen.getByTestId('diferida-cargando')).toBeTruthy();
    await contestar(pedidos[1].fallar);
    expect(screen.getByTestId('diferida-fallo')).toBeTruthy();

    fireEvent.press(screen.getByTestId('diferida-reintentar'));
    await contestar(pedidos[2].resolver);
    expect(screen.getByTestId('saludo')).toHaveTextContent('hola ana');
    // One call for the initial load that failed, one for the retry that failed and one for the
    // retry that succeeded.
    expect(cargar).toHaveBeenCalledTimes(3);
  });

  it('pide el módulo una sola vez: lo comparten las copias montadas a la vez y las que se montan después', async () => {
    const { cargar, pedidos } = cargadorControlado();
    const Diferido = diferida(cargar);
    render(
      <IdiomaProvider>
        <Diferido nombre="ana" />
        <Diferido nombre="leo" />
      </IdiomaProvider>,
    );
    // Two copies are mounted but the loader ran once, so settling pedidos[0] must fill in both.
    expect(cargar).toHaveBeenCalledTimes(1);
    await contestar(pedidos[0].resolver);
    // The JSX text "hola {nombre}" reaches Text as two children, 'hola ' and the name, hence the
    // join.
    expect(screen.getAllByTestId('saludo').map((n) => n.props.children.join(''))).toEqual(['hola ana', 'hola leo']);

    // Ya cargado: otra copia se pinta en el acto, sin pasar por Cargando ni volver a pedirlo.
    screen.unmount();
    // Uses the same Diferido as before, since the loaded module is remembered by the component
    // that diferida returned; no act is awaited, so the greeting has to be there on the first
    // render.
    pintar(Diferido, 'eva');
    expect(screen.getByTestId('saludo')).toHaveTextContent('hola eva');
    expect(screen.queryByTestId('diferida-cargando')).toBeNull();
    expect(cargar).toHaveBeenCalledTimes(1);
  });
});
