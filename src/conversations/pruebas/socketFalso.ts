import type { SocketChat } from '../chatEventoService';

type Oyente = (...args: unknown[]) => void;

export interface Emitido {
  evento: string;
  datos: unknown;
  /** El acuse que espera quien lo mandó, si espera alguno. */
  acuse?: (respuesta?: unknown) => void;
}

/**
 * Un socket de mentira para las pruebas del chat: guarda lo que se le manda y
 * deja a la prueba hacer de servidor (`llega`) y de conexión (`conectar`).
 */
export class SocketFalso implements SocketChat {
  readonly oyentes = new Map<string, Oyente[]>();
  readonly emitidos: Emitido[] = [];
  conectado = false;
  desconectado = false;

  on(evento: string, oyente: (...args: never[]) => void): this {
    this.oyentes.set(evento, [...(this.oyentes.get(evento) ?? []), oyente as Oyente]);
    return this;
  }

  emit(evento: string, ...args: unknown[]): this {
    const [datos, acuse] = args;
    this.emitidos.push({ evento, datos, acuse: typeof acuse === 'function' ? (acuse as Emitido['acuse']) : undefined });
    return this;
  }

  /** Veces que se pidió conectar. */
  conexiones = 0;

  connect(): this {
    this.conectado = true;
    this.conexiones += 1;
    return this;
  }

  disconnect(): this {
    this.desconectado = true;
    return this;
  }

  /** El servidor manda `evento` (o la conexión avisa de él). */
  llega(evento: string, ...args: unknown[]): void {
    for (const oyente of this.oyentes.get(evento) ?? []) oyente(...args);
  }

  /** Lo mandado con ese nombre. */
  de(evento: string): Emitido[] {
    return this.emitidos.filter((e) => e.evento === evento);
  }

  /** Lo último mandado con ese nombre; falla si no hay nada. */
  ultimo(evento: string): Emitido {
    const e = this.de(evento).at(-1);
    if (!e) throw new Error(`no se mandó "${evento}"; se mandó: ${this.emitidos.map((x) => x.evento).join(', ') || 'nada'}`);
    return e;
  }
}
