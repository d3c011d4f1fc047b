/*
 * Shows a public room's chat and lets a member leave it. The route parameters feed the chat
 * session, and the session's `unido` then chooses between the leave button in the header and the
 * preview notice above the composer. Leaving runs from the button to a confirmation, then the
 * request, then back out of the screen.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { msg } from '../core/api';
import { volverOInicio } from '../core/shell/navegacion';
import { useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { CabeceraPantalla, Pantalla, useMontado } from '../ui';
import { BotonCabeceraPeligro } from '../ui/BotonesCabecera';
import { colores, espacio, tipo } from '../ui/tema';
import { useSesionChat } from './chat/useSesionChat';
import { VistaChat } from './chat/VistaChat';
import { parametro } from './parametros';
import { salirSala } from './salasService';

/**
 * El chat de una sala pública (ruta /sala/[id]). Quien aún no es miembro la ve
 * en vista previa: lee y recibe en vivo, y su primer mensaje o galleta le une.
 * Los miembros pueden salir desde la cabecera.
 */
export function SalaScreen() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; titulo?: string | string[]; unido?: string | string[] }>();
  const id = parametro(params.id);
  const titulo = parametro(params.titulo);
  // Only the text "0" opens the room as a preview; any other value counts as joined.
  const sesion = useSesionChat({ tipo: 'sala', id, unido: parametro(params.unido) !== '0' });
  const montado = useMontado();
  const [saliendo, setSaliendo] = useState(false);
  // Changes at once, while `saliendo` waits for the next render, so a second call before that
  // render is also stopped.
  const saliendoRef = useRef(false);

  async function salir() {
    if (saliendoRef.current) return;
    saliendoRef.current = true;
    setSaliendo(true);
    try {
      await salirSala(id);
      // The user may have gone back while the request was running; without this check a late
      // answer would navigate again from another screen.
      if (montado.current) volverOInicio(router);
    } catch (e) {
      // On failure the screen stays open, so the user can try again.
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      // Released after success and failure alike; otherwise one failed attempt would block every
      // later one.
      saliendoRef.current = false;
      if (montado.current) setSaliendo(false);
    }
  }

  function confirmarSalir() {
    // `salir` runs only from the destructive choice. It catches a failed request itself, so its
    // promise can be dropped with `void`.
    alerta(t('salas.salirTitulo'), t('salas.salirConfirm'), [
      { texto: t('comun.cancelar'), estilo: 'cancel' },
      { texto: t('salas.salir'), estilo: 'destructive', alPulsar: () => void salir() },
    ]);
  }

  return (
    <Pantalla teclado bordes={['top', 'left', 'right']}>
      <CabeceraPantalla
        titulo={titulo || t('chat.salaTitulo')}
        onAtras={() => volverOInicio(router)}
        etiquetaAtras={t('comun.volver')}
        testIDAtras="sala-atras"
        derecha={
          sesion.unido ? (
            <BotonCabeceraPeligro titulo={t('salas.salir')} ocupado={saliendo} onPress={confirmarSalir} testID="sala-salir" />
          ) : null
        }
      />
      <VistaChat
        sesion={sesion}
        vacio={t('chat.vacio')}
        encimaCompositor={
          sesion.unido ? null : (
            <View style={estilos.previa} testID="sala-vista-previa">
              <Text style={estilos.previaTexto}>{t('salas.vistaPrevia')}</Text>
            </View>
          )
        }
      />
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  previa: {
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.s,
    backgroundColor: colores.acentoSuave,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colores.borde,
  },
  previaTexto: { ...tipo.pequeno, color: colores.texto, textAlign: 'center' },
});
