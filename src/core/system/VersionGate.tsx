/*
 * Asks the backend for its version data on mount and again on each return to the foreground, and
 * keeps the last answer that arrived. Each render compares that answer with the running app's
 * version and picks one of three results: nothing, a blocking dialog or a banner. Both the dialog
 * and the banner open the store through the same helper. Until a first answer arrives nothing is
 * shown, so a failed request never blocks the app.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { abrirEnNavegador } from '../../platform/enlaces';
import { versionDeLaApp } from '../../platform/appInfo';
import { alVolverAlFrente } from '../../platform/foreground';
import { ALTURA_TACTIL, Boton, CapaModal, colores, espacio, ocultoEnWeb, Pulsable, radios, tipo } from '../../ui';
import { useT } from '../texts';
import { estilosAviso } from './estilos';
import type { RespuestaVersion } from './records';
import { getVersion } from './systemService';
import { direccionTienda, estadoVersion } from './versiones';

/** Este texto va igual en los dos idiomas. */
export const TEXTO_VERSION_INCOMPATIBLE =
  'Hay una versión nueva de Plim y esta ya no es compatible. Actualiza para continuar.';

/**
 * Does nothing when the answer yields no store address, so the button can be pressed without
 * effect.
 */
function abrirTienda(respuesta: RespuestaVersion): void {
  const url = direccionTienda(respuesta);
  if (!url) return;
  // Two guards are needed: the catch on the promise handles a rejection, while the try block
  // handles an error thrown before a promise is returned.
  try {
    abrirEnNavegador(url).catch(() => undefined);
  } catch {
    // No abrir la tienda no cambia nada más.
  }
}

/**
 * Compara la versión de la app con las que anuncia el backend: por debajo de
 * la mínima bloquea la app; por debajo de la última enseña un aviso que se
 * puede cerrar hasta que la app se reinicie.
 */
export function VersionGate() {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const [respuesta, setRespuesta] = useState<RespuestaVersion | null>(null);
  // Kept only in memory and not reset by later answers, so a closed banner stays closed when the
  // app returns to the foreground.
  const [avisoCerrado, setAvisoCerrado] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late doesn't set state on a component that is
    // gone.
    let vivo = true;
    const pedir = () => {
      getVersion().then(
        (r) => {
          if (vivo) setRespuesta(r);
        },
        () => undefined, // se queda la última respuesta
      );
    };
    pedir();
    const baja = alVolverAlFrente(pedir);
    return () => {
      vivo = false;
      baja();
    };
  }, []);

  // Derived on each render instead of stored, so it can't drift from the answer. The null check
  // below also narrows the type for the handlers that pass the answer on to the store helper.
  const estado = estadoVersion(versionDeLaApp(), respuesta);
  if (!respuesta || estado === 'ninguna') return null;

  // This must come before the check for a closed banner: someone who dismissed the banner is still
  // blocked if a later answer raises the minimum. The close request is ignored and there is no
  // close button, so the dialog goes away only when a new answer changes the result.
  if (estado === 'forzada') {
    return (
      <CapaModal statusBarTranslucent onRequestClose={() => undefined}>
        <View
          style={estilosAviso.fondo}
          testID="version-obligatoria"
          role="dialog"
          aria-modal
          aria-label={t('sistema.actualizaSeguir')}
        >
          <View style={estilosAviso.tarjeta}>
            <Text style={estilosAviso.emoji} accessibilityElementsHidden importantForAccessibility="no" aria-hidden>
              🆙
            </Text>
            <Text style={estilosAviso.titulo} role="heading" aria-level={2}>
              {t('sistema.actualizaSeguir')}
            </Text>
            <Text style={estilosAviso.texto}>{TEXTO_VERSION_INCOMPATIBLE}</Text>
            <Boton
              titulo={t('sistema.actualizar')}
              onPress={() => abrirTienda(respuesta)}
              estilo={estilosAviso.boton}
              testID="version-actualizar"
            />
          </View>
        </View>
      </CapaModal>
    );
  }

  if (avisoCerrado) return null;

  // The layer spans the full width, but box-none lets touches outside the banner reach the app
  // below. The top inset keeps the banner clear of the status bar or notch.
  return (
    <View pointerEvents="box-none" style={[estilos.capa, { paddingTop: insets.top + espacio.s }]}>
      <View style={estilos.aviso} testID="version-aviso" role="alert">
        <Text style={estilos.texto} numberOfLines={2}>
          {t('sistema.hayActualizacion')}
        </Text>
        <Pulsable
          role="button"
          etiqueta={t('sistema.actualizar')}
          onPress={() => abrirTienda(respuesta)}
          style={({ pressed }) => [estilos.accion, pressed && estilos.pulsado]}
          testID="version-aviso-actualizar"
        >
          <Text style={estilos.enlace}>{t('sistema.actualizar')}</Text>
        </Pulsable>
        <Pulsable
          role="button"
          etiqueta={t('comun.cerrar')}
          onPress={() => setAvisoCerrado(true)}
          style={({ pressed }) => [estilos.cerrar, pressed && estilos.pulsado]}
          testID="version-aviso-cerrar"
        >
          <Text style={estilos.cruz} {...ocultoEnWeb}>
            ✕
          </Text>
        </Pulsable>
      </View>
    </View>
  );
}

/**
 * The layer is positioned absolutely with no bottom edge, so it floats over the content without
 * pushing it down and is only as tall as the banner and its padding. Both actions keep the minimum
 * touch height, even though their text is smaller.
 */
const estilos = StyleSheet.create({
  capa: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: espacio.m },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colores.texto,
    borderRadius: radios.l,
    paddingLeft: espacio.l,
    minHeight: ALTURA_TACTIL + espacio.s,
    boxShadow: '0px 6px 18px rgba(59, 42, 30, 0.25)',
  },
  texto: { ...tipo.cuerpoFuerte, flex: 1, color: colores.blanco, paddingVertical: espacio.s },
  accion: { minHeight: ALTURA_TACTIL, justifyContent: 'center', paddingHorizontal: espacio.s },
  enlace: { ...tipo.cuerpoFuerte, color: colores.acentoSuave, textDecorationLine: 'underline' },
  cerrar: { width: ALTURA_TACTIL, height: ALTURA_TACTIL, alignItems: 'center', justifyContent: 'center' },
  cruz: { fontSize: 18, color: colores.blanco, fontWeight: '700' },
  pulsado: { opacity: 0.6 },
});
