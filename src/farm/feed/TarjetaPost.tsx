import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { PuntoFranja } from '../../account/PuntoFranja';
import { haceCuanto, useT } from '../../core/texts';
import { LADO_TACTIL_MINIMO, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { InsigniaTu } from '../controles';
import type { PostGranja } from '../records';
import { ContenidoPost, EtiquetaSoloAmigos, GalletaPost } from './PartesPost';

export interface TarjetaPostProps {
  /**
   * Every callback receives this same object, so a parent can share one stable function among all
   * cards instead of making one per post, which would defeat memo.
   */
  post: PostGranja;
  /** Dirección completa del dibujo del Plim del post, o null si el catálogo no lo tiene. */
  avatarUri: string | null;
  /** Este post es el actual y suena. */
  sonando: boolean;
  /** Parte sonada del sonido de este post (0 si no es el actual). */
  progreso: number;
  onAbrir: (post: PostGranja) => void;
  /**
   * Fired by the avatar only, on own posts too; a tap on the nick falls through to the card and
   * opens the post.
   */
  onAutor: (post: PostGranja) => void;
  /**
   * Reachable only when tieneSonido accepts the post, since the sound row is not drawn otherwise.
   */
  onSonido: (post: PostGranja) => void;
  /**
   * The card does not block this for own posts; it only passes propio on to the button.
   */
  onGalleta: (post: PostGranja) => void;
  onCompartir: (post: PostGranja) => void;
  /** Menú de reportar o bloquear: solo para posts de otros. */
  onMenu: (post: PostGranja) => void;
}

/**
 * Shared by the avatar and the box around it. The franja dot sits in the box, not in the avatar,
 * because the avatar clips its overflow and would cut a dot placed 1 outside its edge.
 */
const AVATAR = 46;
/**
 * Adds 8 per side, so the 36-wide footer buttons can answer touches over 52.
 */
const HOLGURA = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Una publicación del feed: autor, sonido, texto y sus acciones. Toda la
 * tarjeta abre el hilo al tocarla; para el teclado y el lector de pantalla eso
 * lo hace el botón de las respuestas del pie, con el autor en su nombre (la
 * tarjeta no es un botón: lleva otros dentro).
 */
export const TarjetaPost = memo(function TarjetaPost({
  post,
  avatarUri,
  sonando,
  progreso,
  onAbrir,
  onAutor,
  onSonido,
  onGalleta,
  onCompartir,
  onMenu,
}: TarjetaPostProps) {
  const { t } = useT();
  const id = String(post.id_post);
  const propio = post.mio === true;
  const nick = post.nick || t('comun.anonimo');
  const colorFranja = post.franja?.color;
  const respuestas = post.respuestas ?? 0;

  return (
    <Pressable
      testID={`post-${id}`}
      accessible={false}
      tabIndex={-1}
      onPress={() => onAbrir(post)}
      onLongPress={propio ? undefined : () => onMenu(post)}
      style={({ pressed }) => [estilos.tarjeta, propio && estilos.tarjetaPropia, pressed && estilos.tarjetaPulsada]}
    >
      <View style={estilos.cabecera}>
        <View style={estilos.avatarCaja}>
          <Pulsable
            role="button"
            etiqueta={t('granja.verPerfilDe', { nick })}
            onPress={() => onAutor(post)}
            testID={`post-autor-${id}`}
            style={({ pressed }) => [estilos.avatar, pressed && estilos.avatarPulsado]}
          >
            {avatarUri ? (
              <Image source={{ uri: avatarUri }} style={estilos.avatarImagen} resizeMode="cover" {...ocultoEnWeb} />
            ) : (
              <Text style={estilos.avatarEmoji} {...ocultoEnWeb}>
                🙂
              </Text>
            )}
          </Pulsable>
        </View>

        <View style={estilos.quien}>
          <View style={estilos.lineaNick}>
            <Text style={estilos.nick} numberOfLines={1}>
              {nick}
            </Text>
            {/* Junto al nick y no sobre el avatar: su zona de toque no pisa la del avatar. */}
            {colorFranja ? <PuntoFranja color={colorFranja} size={12} testID={`post-franja-${id}`} /> : null}
            {propio ? <InsigniaTu /> : null}
            <Text style={estilos.cuando} numberOfLines={1}>
              {`· ${haceCuanto(post.fecha)}`}
            </Text>
          </View>
        </View>

        <EtiquetaSoloAmigos post={post} />
      </View>

      <ContenidoPost post={post} sonando={sonando} progreso={progreso} onSonido={onSonido} testIDSonido={`post-sonido-${id}`} />

      <View style={estilos.pie}>
        <GalletaPost post={post} onGalleta={onGalleta} testID={`post-galleta-${id}`} />
        <Pulsable
          role="button"
          etiqueta={t('granja.abrirPostDe', { nick, count: respuestas })}
          onPress={() => onAbrir(post)}
          testID={`post-abrir-${id}`}
          style={({ pressed }) => [estilos.abrir, pressed && estilos.accionPulsada]}
        >
          <Text style={estilos.respuestas} testID={`post-respuestas-${id}`}>{`💬 ${respuestas}`}</Text>
        </Pulsable>
        <View style={estilos.hueco} />
        <Accion
          icono="🔗"
          etiqueta={t('granja.compartir')}
          estiloIcono={estilos.accionIcono}
          onPress={() => onCompartir(post)}
          testID={`post-compartir-${id}`}
        />
        {propio ? null : (
          <Accion
            icono="!"
            etiqueta={t('granja.reportar')}
            estiloIcono={estilos.reportar}
            onPress={() => onMenu(post)}
            testID={`post-reportar-${id}`}
          />
        )}
      </View>
    </Pressable>
  );
});

/** Un botón redondo del pie de la tarjeta: se ve su icono y el lector de pantalla dice su nombre. */
function Accion({
  icono,
  etiqueta,
  estiloIcono,
  onPress,
  testID,
}: {
  icono: string;
  etiqueta: string;
  estiloIcono: StyleProp<TextStyle>;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pulsable
      role="button"
      etiqueta={etiqueta}
      hitSlop={HOLGURA}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [estilos.accion, pressed && estilos.accionPulsada]}
    >
      <Text style={estiloIcono} {...ocultoEnWeb}>
        {icono}
      </Text>
    </Pulsable>
  );
}

/** Gris claro de las tarjetas propias. */
const GRIS_PROPIO = '#F3F0EB';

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
  tarjetaPropia: { backgroundColor: GRIS_PROPIO, borderWidth: 2, borderColor: colores.bordeFuerte },
  tarjetaPulsada: { opacity: 0.92 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  avatarCaja: { width: AVATAR, height: AVATAR },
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
    boxShadow: '0px 2px 6px rgba(122, 74, 30, 0.18)',
  },
  avatarPulsado: { opacity: 0.8 },
  avatarImagen: { width: '100%', height: '100%' },
  avatarEmoji: { fontSize: 24, lineHeight: 30 },
  quien: { flex: 1, minWidth: 0 },
  lineaNick: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: espacio.xs + 2 },
  nick: { ...tipo.cuerpoFuerte, color: colores.texto, flexShrink: 1 },
  cuando: { ...tipo.pequeno, color: colores.textoTenue, flexShrink: 0 },
  pie: { flexDirection: 'row', alignItems: 'center', gap: espacio.s, marginTop: -espacio.xs, marginBottom: -espacio.xs },
  abrir: {
    minHeight: LADO_TACTIL_MINIMO,
    justifyContent: 'center',
    paddingHorizontal: espacio.m,
    borderRadius: radios.redondo,
  },
  respuestas: { ...tipo.pequeno, fontWeight: '600', color: colores.textoSuave },
  hueco: { flex: 1 },
  accion: {
    width: LADO_TACTIL_MINIMO,
    height: LADO_TACTIL_MINIMO,
    borderRadius: LADO_TACTIL_MINIMO / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.fondoHundido,
  },
  accionPulsada: { backgroundColor: colores.borde },
  accionIcono: { fontSize: 15, lineHeight: 20 },
  reportar: { fontSize: 16, lineHeight: 20, fontWeight: '900', color: colores.textoSuave },
});
