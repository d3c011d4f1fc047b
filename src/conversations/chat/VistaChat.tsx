import { useRef, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSession } from '../../core/session';
import { Cargando } from '../../ui';
import { LineaError } from '../../ui/LineaError';
import { colores, espacio, tipo } from '../../ui/tema';
import { abrirMenuMensaje, BarraVerificar } from '../moderacion';
import type { MensajeChat } from '../records';
import { Burbuja } from './Burbuja';
import { Compositor } from './Compositor';
import type { SesionChat } from './useSesionChat';

export interface VistaChatProps {
  sesion: SesionChat;
  /** El texto de la lista vacía. */
  vacio: string;
  /** Lo que va entre la lista y el cuadro de mensaje (el aviso de vista previa de las salas). */
  encimaCompositor?: ReactNode;
  /** Espacio de más bajo el cuadro de mensaje o la barra de verificar. */
  padBarra?: number;
}

/** Cuánto puede faltar para el final y seguir contando como «abajo del todo». */
const CERCA_DEL_FINAL = 80;

/**
 * El cuerpo de los chats (sala, privado y evento), bajo la cabecera de cada
 * uno: la rueda mientras carga; luego la línea de error, los mensajes con el
 * más nuevo abajo (la vista empieza abajo y sigue a los que llegan mientras
 * se esté abajo), el cuadro de mensaje o, para quien aún no puede hablar, la
 * barra de verificar.
 */
export function VistaChat({ sesion, vacio, encimaCompositor, padBarra = 0 }: VistaChatProps) {
  const router = useRouter();
  const { perfil } = useSession();
  const { bottom } = useSafeAreaInsets();
  const lista = useRef<FlatList<MensajeChat>>(null);
  /** Se está abajo del todo: lo nuevo que llegue se enseña bajando. */
  const abajo = useRef(true);
  const primeraBajada = useRef(true);

  if (sesion.cargando) return <Cargando testID="chat-cargando" />;

  const bajar = () => {
    if (!abajo.current) return;
    lista.current?.scrollToEnd({ animated: !primeraBajada.current });
    primeraBajada.current = false;
  };

  const alDesplazar = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    abajo.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - CERCA_DEL_FINAL;
  };

  const enviar = () => {
    // Quien escribe quiere ver su mensaje cuando llegue.
    abajo.current = true;
    sesion.enviar();
  };

  const puedeHablar = perfil?.puede_hablar !== false;

  return (
    <View style={estilos.cuerpo}>
      {sesion.error !== null ? <LineaError texto={sesion.error} testID="chat-error" /> : null}
      <View style={estilos.cuerpo}>
        <FlatList
          ref={lista}
          testID="chat-lista"
          style={estilos.cuerpo}
          contentContainerStyle={estilos.contenido}
          data={sesion.mensajes}
          keyExtractor={(m) => String(m.id)}
          initialNumToRender={30}
          renderItem={({ item }) => {
            const mio = sesion.esPropio(item);
            return (
              <Burbuja
                m={item}
                mio={mio}
                url={sesion.urlAvatar(item)}
                onToque={() => sesion.tocar(item)}
                onGalleta={() => sesion.toggleGalleta(item)}
                onMenu={() => {
                  if (!mio) abrirMenuMensaje(item, sesion.bloqueado);
                }}
                onAvatar={() => router.push({ pathname: '/usuario/[id]', params: { id: String(item.id_user) } })}
              />
            );
          }}
          onScroll={alDesplazar}
          scrollEventThrottle={100}
          onContentSizeChange={bajar}
          onLayout={bajar}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
        />
        {sesion.mensajes.length === 0 ? (
          <View style={estilos.vacio} pointerEvents="none">
            <Text style={estilos.vacioTexto} testID="chat-vacio">
              {vacio}
            </Text>
          </View>
        ) : null}
      </View>
      {encimaCompositor}
      {puedeHablar ? (
        <Compositor
          texto={sesion.texto}
          onCambiar={sesion.setTexto}
          onEnviar={enviar}
          ocupado={sesion.uniendo}
          bottom={bottom + padBarra}
        />
      ) : (
        <BarraVerificar bottom={bottom + padBarra} onPress={() => router.push('/verificacion')} />
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  cuerpo: { flex: 1 },
  contenido: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: espacio.s, paddingVertical: espacio.m, gap: espacio.s },
  vacio: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: espacio.xl },
  vacioTexto: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center' },
});
