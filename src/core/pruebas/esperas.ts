import { act } from '@testing-library/react-native';

/** Deja correr las promesas ya resueltas y lo que pintan. */
export const flush = () => act(async () => {});

/** Adelanta el reloj falso de jest, con lo que dispare. */
export const esperar = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
