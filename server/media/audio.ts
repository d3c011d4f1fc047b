import type { Extension } from './archivos';

/**
 * What an uploaded sound really is, read from its bytes, never from the
 * client's file name or content type:
 *
 * | first bytes                                   | stored as | parsed as  |
 * |-----------------------------------------------|-----------|------------|
 * | "ftyp" at offset 4 (MP4 / M4A)                 | .m4a      | audio/mp4  |
 * | 0xFFF sync, layer 00 (AAC in ADTS frames)      | .aac      | audio/aac  |
 * | "ID3", or 0xFFE sync with a layer (MPEG audio) | .mp3      | audio/mpeg |
 * | 1A 45 DF A3 (EBML: WebM / Matroska)            | .weba     | audio/webm |
 * | "OggS"                                         | .ogg      | audio/ogg  |
 * | "RIFF" … "WAVE"                                | .wav      | audio/wav  |
 *
 * The length is then measured by parsing the file with music-metadata using
 * the parser of the detected type.
 */

export interface TipoAudio {
  extension: Extension;
  mime: string;
}

function texto(b: Uint8Array, desde: number, largo: number): string {
  if (b.length < desde + largo) return '';
  return String.fromCharCode(...b.subarray(desde, desde + largo));
}

export function detectarAudio(b: Uint8Array): TipoAudio | null {
  if (b.length < 12) return null;
  if (texto(b, 4, 4) === 'ftyp') return { extension: 'm4a', mime: 'audio/mp4' };
  if (texto(b, 0, 4) === 'OggS') return { extension: 'ogg', mime: 'audio/ogg' };
  if (texto(b, 0, 4) === 'RIFF' && texto(b, 8, 4) === 'WAVE') return { extension: 'wav', mime: 'audio/wav' };
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { extension: 'weba', mime: 'audio/webm' };
  if (texto(b, 0, 3) === 'ID3') return { extension: 'mp3', mime: 'audio/mpeg' };
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return { extension: 'aac', mime: 'audio/aac' };
  // MPEG audio frame: 11 sync bits, a version other than "reserved", a layer other than "reserved".
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x18) !== 0x08 && (b[1] & 0x06) !== 0) {
    return { extension: 'mp3', mime: 'audio/mpeg' };
  }
  return null;
}

type MusicMetadata = typeof import('music-metadata');
let modulo: Promise<MusicMetadata> | null = null;

/** music-metadata is an ES module: loaded once, on first use. */
function musicMetadata(): Promise<MusicMetadata> {
  modulo ??= import('music-metadata');
  return modulo;
}

/**
 * The length of the sound in milliseconds as its container and frames say,
 * or null when it cannot be read (not that type, damaged, no audio, video).
 */
export async function medirDuracionMs(datos: Uint8Array, tipo: TipoAudio): Promise<number | null> {
  try {
    const { parseBuffer } = await musicMetadata();
    const meta = await parseBuffer(datos, { mimeType: tipo.mime, size: datos.length }, { duration: true, skipCovers: true });
    const f = meta.format;
    if (f.hasVideo === true || f.hasAudio === false) return null;
    const segundos = f.duration;
    if (typeof segundos !== 'number' || !Number.isFinite(segundos) || segundos <= 0) return null;
    return Math.round(segundos * 1000);
  } catch {
    return null;
  }
}
