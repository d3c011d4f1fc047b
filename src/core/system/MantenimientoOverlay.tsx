import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { alVolverAlFrente } from '../../platform/foreground';
import { Boton, CapaModal, colores, useMontado } from '../../ui';
import { estaOffline, getMantenimiento, onConexion, onMantenimiento } from '../api';
import { useT } from '../texts';
import { estilosAviso as estilos } from './estilos';
import { comprobarMantenimiento } from './systemService';

/** Cada cuánto se vuelve a comprobar mientras el aviso está a la vista. */
export const REINTENTO_MS = 3000;

const dos = (n: number) => String(n).padStart(2, '0');

/** Fin previsto como día/mes hora:minuto, todo a dos cifras y en 24 h, como se escribe en España. */
export function formatHasta(hasta: string): string | null {
  const fecha = new Date(hasta);
  // An unreadable date gives null, and the caller then leaves out the line with the expected end.
  if (Number.isNaN(fecha.getTime())) return null;
  // getMonth counts from 0, so July (6) needs the +1 to be written 07. Hours and minutes are in
  // the device's time zone.
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/**
 * Tapa toda la app mientras el backend está en mantenimiento o no se le
 * alcanza, y comprueba por su cuenta cuándo vuelve: cada pocos segundos y al
 * volver al primer plano, con la pregunta directa de mantenimiento (las otras
 * respuestas buenas, como la de /version, no dicen si ha acabado).
 */
export function MantenimientoOverlay() {
  const { t } = useT();
  const mantenimiento = useSyncExternalStore(onMantenimiento, getMantenimiento);
  const offline = useSyncExternalStore(onConexion, estaOffline);
  const [comprobando, setComprobando] = useState(false);
  const enCurso = useRef(false);
  const montado = useMontado();

  const comprobar = useCallback(async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setComprobando(true);
    try {
      await comprobarMantenimiento();
    } finally {
      enCurso.current = false;
      if (montado.current) setComprobando(false);
    }
  }, [montado]);

  const visible = mantenimiento !== null || offline;
  useEffect(() => {
    if (!visible) return;
    const id = setInterval(comprobar, REINTENTO_MS);
    const baja = alVolverAlFrente(comprobar);
    return () => {
      clearInterval(id);
      baja();
    };
  }, [visible, comprobar]);

  if (!visible) return null;

  const hasta = mantenimiento?.hasta ? formatHasta(mantenimiento.hasta) : null;

  return (
    <CapaModal statusBarTranslucent onRequestClose={() => undefined}>
      <View
        style={estilos.fondo}
        testID="mantenimiento-overlay"
        role="dialog"
        aria-modal
        aria-label={t(mantenimiento ? 'sistema.enMantenimiento' : 'sistema.reconectando')}
      >
        <View style={estilos.tarjeta}>
          {mantenimiento ? (
            <>
              <Text style={estilos.emoji} accessibilityElementsHidden importantForAccessibility="no" aria-hidden>
                🛠️
              </Text>
              <Text style={estilos.titulo} role="heading" aria-level={2}>
                {t('sistema.enMantenimiento')}
              </Text>
              <Text style={estilos.texto}>{mantenimiento.mensaje || t('sistema.mantenimientoMsg')}</Text>
              {hasta ? <Text style={estilos.hasta}>{t('sistema.previstoHasta', { hasta })}</Text> : null}
            </>
          ) : (
            <>
              <ActivityIndicator
                size="large"
                color={colores.acento}
                accessibilityLabel={t('sistema.reconectando')}
                style={estilos.spinner}
                testID="reconectando"
              />
              <Text style={estilos.titulo} role="heading" aria-level={2}>
                {t('sistema.reconectando')}
              </Text>
              <Text style={estilos.texto}>{t('sistema.sinServidor')}</Text>
            </>
          )}
          <Boton
            titulo={t('comun.reintentar')}
            onPress={comprobar}
            cargando={comprobando}
            estilo={estilos.boton}
            testID="mantenimiento-reintentar"
          />
        </View>
      </View>
    </CapaModal>
  );
}
