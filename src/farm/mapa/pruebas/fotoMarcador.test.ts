/*
 * Checks the native avatar download against a fake file system: the file name in the cache, the
 * data address returned and the passing on of errors.
 */
import { File, Paths } from 'expo-file-system';
import { descargarFotoMarcador } from '../fotoMarcador';

// Jest hoists this call above the imports, so the fake class is defined inside the factory.
jest.mock('expo-file-system', () => {
  class FileFalso {
    uri: string;
    constructor(...partes: (string | { uri: string })[]) {
      this.uri = partes.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    base64 = jest.fn(async () => 'QUJD');
    /**
     * Returns the destination itself, so `base64` is read from the same object.
     */
    static downloadFileAsync = jest.fn(async (_url: string, destino: FileFalso) => destino);
  }
  return { File: FileFalso, Paths: { cache: { uri: 'file:///cache' } } };
});

it('baja el dibujo a la caché como av<id>.png y lo da como PNG en Base64', async () => {
  const datos = await descargarFotoMarcador(12, 'http://backend/media/avatares/pato.png');
  expect(datos).toBe('data:image/png;base64,QUJD');
  const bajar = jest.mocked(File.downloadFileAsync);
  expect(bajar).toHaveBeenCalledWith('http://backend/media/avatares/pato.png', expect.anything(), { idempotent: true });
  // The check above accepts any destination; its path is verified here.
  expect((bajar.mock.calls[0][1] as File).uri).toBe(`${Paths.cache.uri}/av12.png`);
});

it('un fallo de la descarga llega a quien la pidió', async () => {
  // Affects a single call.
  jest.mocked(File.downloadFileAsync).mockRejectedValueOnce(new Error('404'));
  await expect(descargarFotoMarcador(3, 'http://backend/x.png')).rejects.toThrow('404');
});
