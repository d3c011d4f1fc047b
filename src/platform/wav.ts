/*
 * Audio del micrófono a un fichero WAV: PCM de 16 bits, un canal. Funciones puras,
 * sin navegador, para que la grabadora web sólo junte muestras y llame aquí.
 */

/** Frecuencia a la que se guardan las tomas: de sobra para una voz y ligera de subir. */
export const HZ_WAV = 22050;

const BYTES_CABECERA = 44;

/** Junta los trozos que va dando el micrófono en un solo bloque. */
export function unirTrozos(trozos: readonly Float32Array[]): Float32Array {
  let total = 0;
  for (const t of trozos) total += t.length;
  const junto = new Float32Array(total);
  let desde = 0;
  for (const t of trozos) {
    junto.set(t, desde);
    desde += t.length;
  }
  return junto;
}

/**
 * Baja la frecuencia de muestreo promediando cada tramo de entrada que cae en una
 * muestra de salida (un filtro de caja: quita casi todo el solapamiento de frecuencias
 * altas sin más maquinaria). Con `aHz` igual o mayor que `deHz` devuelve la entrada tal cual.
 */
export function reducirMuestreo(muestras: Float32Array, deHz: number, aHz: number): Float32Array {
  if (!(deHz > 0) || !(aHz > 0) || aHz >= deHz) return muestras;
  const razon = deHz / aHz;
  const n = Math.floor(muestras.length / razon);
  const salida = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const desde = Math.floor(i * razon);
    const hasta = Math.min(muestras.length, Math.floor((i + 1) * razon));
    let suma = 0;
    for (let j = desde; j < hasta; j++) suma += muestras[j];
    salida[i] = hasta > desde ? suma / (hasta - desde) : 0;
  }
  return salida;
}

function escribirTexto(vista: DataView, desde: number, texto: string): void {
  for (let i = 0; i < texto.length; i++) vista.setUint8(desde + i, texto.charCodeAt(i));
}

/** Un fichero WAV (RIFF, PCM 16 bits little-endian, mono) con las muestras en [-1, 1]. */
export function codificarWav(muestras: Float32Array, hz: number): ArrayBuffer {
  const bytesDatos = muestras.length * 2;
  const buffer = new ArrayBuffer(BYTES_CABECERA + bytesDatos);
  const v = new DataView(buffer);
  escribirTexto(v, 0, 'RIFF');
  v.setUint32(4, 36 + bytesDatos, true);
  escribirTexto(v, 8, 'WAVE');
  escribirTexto(v, 12, 'fmt ');
  v.setUint32(16, 16, true); // tamaño del bloque fmt
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // canales
  v.setUint32(24, hz, true);
  v.setUint32(28, hz * 2, true); // bytes por segundo
  v.setUint16(32, 2, true); // bytes por muestra (todos los canales)
  v.setUint16(34, 16, true); // bits por muestra
  escribirTexto(v, 36, 'data');
  v.setUint32(40, bytesDatos, true);
  let p = BYTES_CABECERA;
  for (let i = 0; i < muestras.length; i++) {
    const m = Math.max(-1, Math.min(1, Number.isFinite(muestras[i]) ? muestras[i] : 0));
    v.setInt16(p, m < 0 ? Math.round(m * 0x8000) : Math.round(m * 0x7fff), true);
    p += 2;
  }
  return buffer;
}

/** Milisegundos de audio que hay en `n` muestras a `hz`. */
export function duracionMs(n: number, hz: number): number {
  return hz > 0 ? Math.round((n * 1000) / hz) : 0;
}
