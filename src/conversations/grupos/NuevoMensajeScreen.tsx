/*
 * Lists the friends with a search field and, on a tap, asks for the private conversation with that
 * friend before changing route. While the request runs, abriendo holds that friend's id as text,
 * which disables the rows and puts a spinner on the chosen one, and abriendoRef stops further
 * taps. Both are cleared only on failure: after success they stay set, so no other chat can be
 * opened while the screen is being replaced.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { msg } from '../../core/api';
import { volverOInicio } from '../../core/shell/navegacion';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { abrirDirecto } from '../../social/amigosService';
import type { Amigo } from '../../social/records';
import { CabeceraPantalla, Cargando, Pantalla, useMontado } from '../../ui';
import { colores, espacio, tipo } from '../../ui/tema';
import { BuscadorAmigos } from './BuscadorAmigos';
import { FilaAmigo } from './FilaAmigo';
import { filtrarAmigos } from './logica';
import { useAmigosEnFoco } from './useAmigosEnFoco';

/**
 * Nuevo mensaje (ruta /nuevo-mensaje): elegir a un amigo y abrir el chat
 * privado con él. La pantalla se cambia por el chat, así que volver de él
 * lleva al centro de chats.
 */
export function NuevoMensajeScreen() {
  const { t } = useT();
  const router = useRouter();
  const montado = useMontado();
  const { amigos, cargando } = useAmigosEnFoco();
  const [busqueda, setBusqueda] = useState('');
  // Null means that no chat is being opened.
  const [abriendo, setAbriendo] = useState<string | null>(null);
  // Changes at once, unlike abriendo, so a second tap before the rows are drawn as disabled is
  // ignored as well.
  const abriendoRef = useRef(false);
  // Worked out from the full list on each render, so clearing the search brings the friends back
  // without a new request.
  const filtrados = filtrarAmigos(amigos, busqueda);

  async function abrir(amigo: Amigo) {
    if (abriendoRef.current) return;
    abriendoRef.current = true;
    setAbriendo(String(amigo.id));
    try {
      // The conversation's id comes from this call and is not the friend's id, so the route cannot
      // be built before the reply.
      const { id_conversacion } = await abrirDirecto(amigo.id);
      if (!montado.current) return;
      router.replace({
        pathname: '/directo/[id]',
        params: { id: String(id_conversacion), titulo: amigo.nick || t('chats.chatFallback') },
      });
    } catch (e) {
      // Freed even if the screen is gone, while the state and the alert need it mounted. Without
      // this reset, one failed attempt would block later taps on this screen.
      abriendoRef.current = false;
      if (montado.current) {
        setAbriendo(null);
        alerta(t('comun.error'), msg(e));
      }
    }
  }

  return (
    <Pantalla teclado bordes={['top', 'left', 'right']} testID="nuevo-mensaje">
      <CabeceraPantalla
        titulo={t('nuevoMensaje.titulo')}
        onAtras={() => volverOInicio(router)}
        etiquetaAtras={t('comun.volver')}
        testIDAtras="nuevo-mensaje-atras"
      />
      {cargando ? (
        <Cargando testID="nuevo-mensaje-cargando" />
      ) : (
        <FlatList
          data={filtrados}
          keyExtractor={(a) => String(a.id)}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            amigos.length > 0 ? <BuscadorAmigos valor={busqueda} onCambiar={setBusqueda} testID="nuevo-mensaje-buscar" /> : null
          }
          ListEmptyComponent={
            <Text style={estilos.vacio} testID="nuevo-mensaje-vacio">
              {amigos.length === 0 ? t('nuevoMensaje.vacio') : t('nuevoMensaje.sinResultados')}
            </Text>
          }
          contentContainerStyle={estilos.lista}
          renderItem={({ item }) => {
            // Both sides are text, since abriendo was stored through String. With "7" opening, row
            // 7 shows the spinner and the others keep their icon, although they are disabled too.
            const esEste = abriendo === String(item.id);
            return (
              <FilaAmigo
                role="button"
                amigo={item}
                conVerificado
                onPress={() => void abrir(item)}
                deshabilitado={abriendo !== null}
                ocupado={esEste}
                testID={`nuevo-mensaje-amigo-${item.id}`}
                derecha={
                  <View style={estilos.derecha}>
                    {esEste ? <ActivityIndicator color={colores.acento} /> : <Text style={estilos.icono}>💬</Text>}
                  </View>
                }
              />
            );
          }}
        />
      )}
    </Pantalla>
  );
}

/**
 * The fixed width of derecha keeps the texts from shifting when the spinner takes the icon's
 * place.
 */
const estilos = StyleSheet.create({
  lista: { flexGrow: 1, paddingBottom: espacio.xl },
  vacio: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', padding: espacio.xl },
  derecha: { width: 32, alignItems: 'center' },
  icono: { fontSize: 20, lineHeight: 24 },
});
