import { parentPort, workerData } from 'node:worker_threads';
import { buffersDe, construirIndice, type CiudadFuente } from './indice';

/**
 * The thread that reads the gazetteer and builds its index (local.ts starts
 * it): the package's whole list of places, decoded at once, lives only here,
 * and the index goes back to the server's thread in buffers that change
 * hands without a copy. The thread then ends, and the list goes with it.
 */

const { modulo } = workerData as { modulo: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ciudades = require(modulo) as CiudadFuente[];
const indice = construirIndice(ciudades);
parentPort?.postMessage(indice, buffersDe(indice));
