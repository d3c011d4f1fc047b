import { Image, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useT } from '../../core/texts';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { menuContextualWeb } from '../../ui/menuContextualWeb';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { AvisoEstafa } from '../moderacion';
import type { MensajeChat } from '../records';

export interface BurbujaProps {
  m: MensajeChat;
  /** El mensaje es de quien mira. */
  mio: boolean;
  /** La foto del Plim del autor; sin ella, "🙂". */
  url?: string;
  /** Un toque en la burbuja (dos seguidos dan la galleta). */
  onToque: () => void;
  /** Un toque en la galleta. */
  onGalleta: () => void;
  /** Pulsación larga en la burbuja: el menú de reportar o bloquear. */
  onMenu: () => void;
  /** Un toque en el avatar: el perfil del autor. */
  onAvatar: () => void;
}

/** El añil de los mensajes propios; el texto blanco se lee sobre él (6,3:1). */
export const ANIL = '#4F46E5';
/** El nombre propio sobre el añil, algo más suave que el texto (5,1:1). */
export const ANIL_NICK = '#E0E7FF';
/** El gris pálido de los mensajes ajenos. */
export const GRIS_BURBUJA = '#EDEEF2';
/** Ámbar de la galleta dada, el mismo de la granja. */
export const AMBAR_FONDO = '#FFE7B0';
export const AMBAR_TEXTO = '#8A5300';

const LADO_AVATAR = 32;
const PUNTO_FRANJA = 10;

/**
 * Un mensaje del chat: el avatar del autor y la burbuja con su apodo, el texto
 * y las galletas. Los propios van a la derecha en añil, con el avatar a su
 * izquierda; los ajenos a la izquierda en gris, con el avatar a su derecha.
 * Solo los ajenos responden a toques y a la pulsación larga, dan galletas y
 * llevan el aviso de estafa cuando el filtro los marcó.
 */
export function Burbuja({ m, mio, url, onToque, onGalleta, onMenu, onAvatar }: BurbujaProps) {
  const { t } = useT();
  const nick = m.nick ? m.nick : t('comun.anonimo');
  const galletas = m.galletas ?? 0;
  const dada = m.mi_like === true;
  const prueba = `burbuja-${m.id}`;

  const avatar = (
    <Pulsable
      role="button"
      etiqueta={t('chat.verPerfilDe', { nick })}
      onPress={onAvatar}
      testID={`${prueba}-avatar`}
      style={({ pressed }) => [estilos.avatarZona, pressed && estilos.pulsado]}
    >
      <View style={estilos.avatar} {...ocultoEnWeb}>
        {url ? (
          <Image source={{ uri: url }} style={estilos.foto} resizeMode="contain" accessible={false} testID={`${prueba}-foto`} />
        ) : (
          <Text style={estilos.sinFoto} accessible={false}>
            🙂
          </Text>
        )}
      </View>
      {m.franja?.color ? (
        <View style={[estilos.franja, { backgroundColor: m.franja.color }]} testID={`${prueba}-franja`} {...ocultoEnWeb} />
      ) : null}
    </Pulsable>
  );

  const textos = (
    <>
      <Text style={[estilos.nick, mio && estilos.nickPropio]} numberOfLines={1}>
        {nick}
      </Text>
      <Text style={[estilos.cuerpo, mio && estilos.cuerpoPropio]}>{m.cuerpo}</Text>
    </>
  );

  const burbuja = (
    <View style={[estilos.burbuja, mio ? estilos.propia : estilos.ajena]} testID={prueba}>
      {mio ? (
        <View style={estilos.contenido}>{textos}</View>
      ) : (
        <Pulsable
          role="button"
          etiqueta={t('chat.mensajeDe', { nick, cuerpo: m.cuerpo })}
          // En el navegador el nombre es lo que se ve, el apodo y el texto.
          etiquetaEsElTexto
          onPress={(_e: GestureResponderEvent) => onToque()}
          onLongPress={onMenu}
          delayLongPress={450}
          accessibilityActions={[{ name: 'longpress', label: t('chat.reportar') }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'longpress') onMenu();
          }}
          testID={`${prueba}-cuerpo`}
          style={estilos.contenido}
          {...menuContextualWeb(onMenu)}
        >
          {textos}
        </Pulsable>
      )}
      <View style={estilos.pie}>
        {mio ? (
          <Text style={estilos.galletasPropias} testID={`${prueba}-galletas`}>{`🍪 ${galletas}`}</Text>
        ) : (
          <Pulsable
            role="button"
            etiqueta={t('chat.darGalleta', { count: galletas })}
            seleccionado={dada}
            onPress={onGalleta}
            testID={`${prueba}-galleta`}
            style={({ pressed }) => [estilos.chipZona, pressed && estilos.pulsado]}
          >
            <View style={[estilos.chip, dada && estilos.chipDada]} {...ocultoEnWeb}>
              <Text style={[estilos.emoji, !dada && estilos.emojiApagado]}>🍪</Text>
              <Text style={[estilos.cuenta, dada && estilos.cuentaDada]}>{galletas}</Text>
            </View>
          </Pulsable>
        )}
      </View>
    </View>
  );

  return (
    <View style={[estilos.fila, mio ? estilos.filaPropia : estilos.filaAjena]} testID={`${prueba}-fila`}>
      <View style={estilos.linea}>
        {mio ? avatar : null}
        {burbuja}
        {mio ? null : avatar}
      </View>
      {!mio && m.alerta === true ? <AvisoEstafa /> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  // La fila entera (avatar, burbuja y aviso) ocupa como mucho el 85 % del ancho.
  fila: { maxWidth: '85%' },
  filaPropia: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  filaAjena: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  linea: { flexDirection: 'row', alignItems: 'flex-end', gap: espacio.xxs, maxWidth: '100%' },
  avatarZona: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pulsado: { opacity: 0.7 },
  avatar: {
    width: LADO_AVATAR,
    height: LADO_AVATAR,
    borderRadius: LADO_AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colores.fondoHundido,
  },
  foto: { width: LADO_AVATAR - 4, height: LADO_AVATAR - 4 },
  sinFoto: { fontSize: 18, lineHeight: 22 },
  // En la esquina de abajo a la derecha del círculo, que va centrado en su zona de 44.
  franja: {
    position: 'absolute',
    right: (44 - LADO_AVATAR) / 2 - 1,
    bottom: (44 - LADO_AVATAR) / 2 - 1,
    width: PUNTO_FRANJA,
    height: PUNTO_FRANJA,
    borderRadius: PUNTO_FRANJA / 2,
    borderWidth: 1.5,
    borderColor: colores.blanco,
  },
  burbuja: { flexShrink: 1, minWidth: 0, borderRadius: radios.l, paddingTop: espacio.s, paddingHorizontal: espacio.xs, paddingBottom: espacio.xxs },
  propia: { backgroundColor: ANIL, borderBottomRightRadius: radios.s },
  ajena: { backgroundColor: GRIS_BURBUJA, borderBottomLeftRadius: radios.s },
  contenido: { paddingHorizontal: espacio.s, paddingTop: espacio.xxs, minHeight: 0, justifyContent: 'flex-start' },
  nick: { ...tipo.pequeno, fontWeight: '700', color: colores.textoSuave },
  nickPropio: { color: ANIL_NICK },
  cuerpo: { ...tipo.cuerpo, color: colores.texto },
  cuerpoPropio: { color: colores.blanco },
  pie: { flexDirection: 'row', justifyContent: 'flex-end' },
  galletasPropias: { ...tipo.pequeno, fontWeight: '600', color: colores.blanco, paddingHorizontal: espacio.s, paddingVertical: espacio.xs },
  // Su zona de toque (44) sube un poco sobre el texto: la galleta se ve pegada a él.
  chipZona: { alignItems: 'center', justifyContent: 'center', borderRadius: radios.redondo, marginTop: -espacio.s },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.xs,
    minHeight: 28,
    paddingHorizontal: espacio.s,
    borderRadius: radios.redondo,
  },
  chipDada: { backgroundColor: AMBAR_FONDO },
  emoji: { fontSize: 15, lineHeight: 20 },
  emojiApagado: { opacity: 0.4 },
  cuenta: { ...tipo.pequeno, fontWeight: '700', color: colores.textoSuave },
  cuentaDada: { color: AMBAR_TEXTO },
});
