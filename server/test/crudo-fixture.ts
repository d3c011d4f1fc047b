import net from 'node:net';

/**
 * A request written byte for byte on a TCP connection, for what an HTTP client
 * would refuse to send (a wrong Content-Length, a broken chunk, a forged Host,
 * an overlong header). The answer is the first response the server writes.
 */
export interface RespuestaCruda {
  status: number;
  /** Header names in lower case. */
  cabeceras: Record<string, string>;
  cuerpo: string;
}

/** A request text: the request line, the headers (Connection: close added) and the body. */
export function peticion(linea: string, cabeceras: Record<string, string | number>, cuerpo: string | Buffer = ''): Buffer {
  const lineas = [linea, ...Object.entries(cabeceras).map(([k, v]) => `${k}: ${v}`), 'Connection: close', '', ''];
  return Buffer.concat([Buffer.from(lineas.join('\r\n'), 'latin1'), typeof cuerpo === 'string' ? Buffer.from(cuerpo, 'latin1') : cuerpo]);
}

/** Sends the bytes and reads until the server closes the connection (at most `esperaMs`). */
export function enviarCrudo(puerto: number, bytes: Buffer, esperaMs = 5000): Promise<RespuestaCruda> {
  return new Promise((resolve, reject) => {
    const trozos: Buffer[] = [];
    const socket = net.connect(puerto, '127.0.0.1');
    let hecho = false;
    const terminar = () => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      socket.destroy();
      const texto = Buffer.concat(trozos).toString('utf8');
      const fin = texto.indexOf('\r\n\r\n');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(texto);
      if (!m || fin < 0) return reject(new Error(`no HTTP answer: ${JSON.stringify(texto.slice(0, 200))}`));
      const cabeceras: Record<string, string> = {};
      for (const l of texto.slice(0, fin).split('\r\n').slice(1)) {
        const dos = l.indexOf(':');
        if (dos > 0) cabeceras[l.slice(0, dos).trim().toLowerCase()] = l.slice(dos + 1).trim();
      }
      let cuerpo = texto.slice(fin + 4);
      const largo = Number(cabeceras['content-length']);
      if (Number.isInteger(largo)) cuerpo = Buffer.from(cuerpo, 'utf8').subarray(0, largo).toString('utf8');
      resolve({ status: Number(m[1]), cabeceras, cuerpo });
    };
    const reloj = setTimeout(terminar, esperaMs);
    socket.on('data', (t: Buffer) => trozos.push(t));
    socket.on('close', terminar);
    // The server may answer and close before it has read everything (a body too large): what it wrote still counts.
    socket.on('error', () => undefined);
    socket.write(bytes);
  });
}
