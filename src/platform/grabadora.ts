import { useMemo } from 'react';
import { RecordingPresets, requestRecordingPermissionsAsync, useAudioRecorder, useAudioRecorderState } from 'expo-audio';
import type { Grabadora } from './tiposGrabadora';

export type { EstadoGrabadora, Grabadora, ResultadoGrabacion } from './tiposGrabadora';

/** Cada cuánto se lee la duración mientras se graba. */
const INTERVALO_ESTADO_MS = 100;

/** Grabadora del teléfono: AAC en un .m4a con el preajuste de alta calidad. */
export function useGrabadora(): Grabadora {
  const grabadora = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const estado = useAudioRecorderState(grabadora, INTERVALO_ESTADO_MS);
  const grabando = estado.isRecording;
  const duracion = estado.durationMillis;

  return useMemo<Grabadora>(
    () => ({
      async pedirPermiso() {
        try {
          return (await requestRecordingPermissionsAsync()).granted;
        } catch {
          return false;
        }
      },
      preparar: () => grabadora.prepareToRecordAsync(),
      empezar() {
        grabadora.record();
      },
      async parar() {
        // La duración se lee antes de parar: después el grabador ya no la da.
        let ms = duracion;
        try {
          ms = Math.max(ms, grabadora.getStatus().durationMillis || 0);
        } catch {
          // sin estado: vale la última duración vista
        }
        await grabadora.stop();
        return { uri: grabadora.uri ?? null, duracionMs: ms };
      },
      estado: { grabando, duracionMs: duracion },
    }),
    [grabadora, grabando, duracion],
  );
}
