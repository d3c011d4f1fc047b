import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { haceCuanto, useT } from '../../core/texts';
import { LADO_TACTIL_MINIMO, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { ContenidoPost, EtiquetaSoloAmigos, GalletaPost } from '../feed/PartesPost';
import type { PostGranja } from '../records';

export interface TarjetaImitacionProps {
  post: PostGranja;
  /** Dirección completa del dibujo del Plim del post, o null si el catálogo no lo tiene. */
  avatarUri: string | null;
  /** Este post es el actual y suena. */
  sonando: boolean;
  /** Parte sonada (0 si no es el actual). */
  progreso: number;
  onAbrir: (post: PostGranja) => void;
  onSonido: (post: PostGranja) => void;
  onGalleta: (post: PostGranja) => void;
}

const AVATAR = 40;

/**
 * Una imitación en la lista de un autor: el Plim con que la hizo, cuándo, el
 * sonido, el texto y la galleta. Sin el apodo (la lista entera es de la misma
 * persona) y sin compartir ni reportar. La tarjeta abre el hilo al tocarla;
 * para el teclado y el lector de pantalla lo hace el botón de las respuestas.
 */
export const TarjetaImitacion = memo(function TarjetaImitacion({
  post,
  avatarUri,
  sonando,
  progreso,
  onAbrir,
  onSonido,
  onGalleta,
}: TarjetaImitacionProps) {
  const { t } = useT();
  const id = String(post.id_post);
  const respuestas = post.respuestas ?? 0;
  const cuando = haceCuanto(post.fecha);

  return (
    <Pressable
      testID={`imitacion-${id}`}
      accessible={false}
      tabIndex={-1}
      onPress={() => onAbrir(post)}
      style={({ pressed }) => [estilos.tarjeta, pressed && estilos.pulsada]}
    >
      <View style={estilos.cabecera}>
        <View style={estilos.avatar} {...ocultoEnWeb}>
          {avatarUri ? (
            <Image source={{ uri: avatarUri }} style={estilos.avatarImagen} resizeMode="cover" testID={`imitacion-avatar-${id}`} />
          ) : (
            <Text style={estilos.avatarEmoji}>🙂</Text>
          )}
        </View>
        <Text style={estilos.cuando} numberOfLines={1}>
          {cuando}
        </Text>
        <EtiquetaSoloAmigos post={post} />
      </View>

      <ContenidoPost post={post} sonando={sonando} progreso={progreso} onSonido={onSonido} testIDSonido={`imitacion-sonido-${id}`} />

      <View style={estilos.pie}>
        <GalletaPost post={post} onGalleta={onGalleta} testID={`imitacion-galleta-${id}`} />
        <View style={estilos.hueco} />
        <Pulsable
          role="button"
          etiqueta={t('usuario.abrirImitacion', { cuando, count: respuestas })}
          onPress={() => onAbrir(post)}
          testID={`imitacion-abrir-${id}`}
          style={({ pressed }) => [estilos.abrir, pressed && estilos.abrirPulsado]}
        >
          <Text style={estilos.respuestas}>{`💬 ${respuestas}`}</Text>
        </Pulsable>
      </View>
    </Pressable>
  );
});

const estilos = StyleSheet.create({
  tarjeta: {
    gap: espacio.m,
    padding: espacio.l,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
    ...sombraTarjeta,
  },
  pulsada: { opacity: 0.92 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colores.fondoHundido,
    borderWidth: 2,
    borderColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImagen: { width: '100%', height: '100%' },
  avatarEmoji: { fontSize: 20, lineHeight: 26 },
  cuando: { ...tipo.pequeno, color: colores.textoTenue, flex: 1 },
  pie: { flexDirection: 'row', alignItems: 'center', marginTop: -espacio.xs, marginBottom: -espacio.xs },
  hueco: { flex: 1 },
  abrir: { minHeight: LADO_TACTIL_MINIMO, justifyContent: 'center', paddingHorizontal: espacio.m, borderRadius: radios.redondo },
  abrirPulsado: { backgroundColor: colores.fondoHundido },
  respuestas: { ...tipo.pequeno, fontWeight: '600', color: colores.textoSuave },
});
