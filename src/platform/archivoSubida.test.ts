/*
 * Runs the browser variant of parteArchivo against a stubbed global.fetch, which is put back in
 * finally so a failed expectation cannot leak the stub.
 */
import { parteArchivo as parteEnWeb } from './archivoSubida.web';

it('navegador: lee la URL blob: y da un Blob con su contenido y el tipo de la subida', async () => {
  const original = global.fetch;
  // The fetched Blob has an empty type, so 'audio/wav' below can come only from the argument.
  const fetchMock = jest.fn(async () => ({ blob: async () => new Blob(['RIFF....WAVE'], { type: '' }) }));
  global.fetch = fetchMock as unknown as typeof fetch;
  try {
    const parte = await parteEnWeb('blob:http://localhost/1234#toma.wav', 'audio.wav', 'audio/wav');
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/1234#toma.wav');
    expect(parte.type).toBe('audio/wav');
    expect(await parte.text()).toBe('RIFF....WAVE');
  } finally {
    global.fetch = original;
  }
});
