/*
 * Draws one message of a thread, either as the post's card or as a lighter reply row. Avatar, name
 * line and content are built first as separate pieces, and the final return only arranges them in
 * one of two layouts. The message comes in as a prop, while the avatar list, playback, signature
 * state and handlers come from useHilo, so the row holds no state of its own. What it offers
 * depends on authorship: an own post with sound can become the signature, and another person's
 * message can be reported.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PuntoFranja } from '../../account/PuntoFranja';
import { AvisoEstafa } from '../../conversations/moderacion';
import { baseUrl } from '../../core/api';
import { haceCuanto, useT } from '../../core/texts';
import { LADO_TACTIL_MINIMO, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { BotonGalleta } from '../controles';
import type { MensajeGranja } from '../records';
import { useHilo } from './contexto';

export interface FilaProps {
  m: MensajeGranja;
  /** La fila es la del post (la cabeza del hilo), no una respuesta. */
  destacado: boolean;
}

/** Ámbar de la etiqueta "es el sonido de tu Plim", el mismo de la galleta dada. */
const AMBAR_FONDO = '#FFE7B0';
/**
 * Shared by the signature label, the save button and its spinner, so the three change together.
 */
const AMBAR_TEXTO = '#8A5300';

/** Duración del sonido en segundos enteros, como "3s". */
export function segundosSonido(ms: number | null | undefined): string {
  // A missing duration counts as 0 and shows '0s'. Rounds to the nearest second: 2400 ms gives
  // '2s', 2500 gives '3s', and a sound under 500 ms also shows '0s'.
  return `${Math.round((ms ?? 0) / 1000)}s`;
}

/**
 * Un mensaje del hilo: el post (tarjeta destacada con su sonido) o una
 * respuesta (fila más ligera). Una pulsación larga en un mensaje ajeno abre el
 * menú de reportar o bloquear, que también abre el botón "!" de su pie (para
 * el teclado y el lector de pantalla; la fila no es un botón).
 */
export function Fila({ m, destacado }: FilaProps) {
  const { t } = useT();
  const hilo = useHilo();
  // Tests for truthiness, so an empty nick becomes the anonymous text just as a missing one does.
  const nick = m.nick ? m.nick : t('comun.anonimo');
  // Undefined when no avatar in the list has this id, for example while the list is empty; the
  // smiley is drawn then.
  const foto = hilo.avatares.find((a) => a.id_avatar === m.id_avatar);
  const tamano = destacado ? 56 : LADO_TACTIL_MINIMO;
  // Only the post plays sound: a reply with an audio_url still gets no player and no signature
  // button. The context holds a single sonando and progreso, which could not tell several rows
  // apart.
  const conSonido = destacado && !!m.audio_url;
  // Replies add m.id to stay distinct from one another. The ids of the avatar, photo, coloured dot
  // and report button are built on this one.
  const testID = destacado ? 'hilo-post' : `hilo-respuesta-${m.id}`;

  // The image is 8 smaller than the circle: for the post, 56 less a border of 2 on each side
  // leaves 52, and the 48 image sits inside with 2 to spare all round. Photo and smiley are kept
  // from screen readers because the button's label already names the person.
  const avatar = (
    <View>
      <Pulsable
        role="button"
        etiqueta={t('granja.verPerfilDe', { nick })}
        onPress={() => hilo.onUsuario(m)}
        hitSlop={4}
        testID={`${testID}-avatar`}
        style={({ pressed }) => [
          estilos.avatar,
          { width: tamano, height: tamano, borderRadius: tamano / 2 },
          pressed && estilos.pulsado,
        ]}
      >
        {foto ? (
          <Image
            source={{ uri: baseUrl + foto.url }}
            style={{ width: tamano - 8, height: tamano - 8 }}
            resizeMode="contain"
            accessible={false}
            testID={`${testID}-foto`}
            {...ocultoEnWeb}
          />
        ) : (
          <Text style={{ fontSize: tamano * 0.5, lineHeight: tamano * 0.62 }} accessible={false} {...ocultoEnWeb}>
            🙂
          </Text>
        )}
      </Pulsable>
    </View>
  );

  // The nick shrinks and is cut at one line while the time keeps its width, so a long name can't
  // push the time out of the row.
  const quien = (
    <View style={estilos.quien}>
      <Text style={[estilos.nick, destacado && estilos.nickPost]} numberOfLines={1}>
        {nick}
      </Text>
      {/* Junto al nick y no sobre el avatar: su zona de toque no pisa la del avatar. */}
      {m.franja?.color ? <PuntoFranja color={m.franja.color} size={destacado ? 14 : 12} testID={`${testID}-franja`} /> : null}
      <Text style={estilos.cuando} numberOfLines={1}>{`· ${haceCuanto(m.fecha)}`}</Text>
    </View>
  );

  // Shared by both layouts. progreso is used as a fraction from 0 to 1, so 0.25 fills 25% of the
  // track. An own post with sound shows a plain label once it is the signature; until then it
  // shows a button, which firmaOcupada disables so that a second tap can't start another save. A
  // missing cookie count becomes 0, and mi_like must be exactly true to count as given.
  const contenido = (
    <>
      {conSonido ? (
        <View style={estilos.sonido}>
          <Pulsable
            role="button"
            etiqueta={hilo.sonando ? t('granja.pausar') : t('granja.escuchar')}
            onPress={hilo.onSonido}
            testID="hilo-sonido"
            style={({ pressed }) => [estilos.play, pressed && estilos.playPulsado]}
          >
            {hilo.sonando ? (
              // "⏸" dibujado: el carácter sale como emoji de color en muchos sistemas.
              <View style={estilos.pausa} testID="hilo-pausa" {...ocultoEnWeb}>
                <View style={estilos.barraPausa} />
                <View style={estilos.barraPausa} />
              </View>
            ) : (
              <Text style={estilos.playTexto} {...ocultoEnWeb}>
                ▶
              </Text>
            )}
          </Pulsable>
          <View style={estilos.pista}>
            <View style={[estilos.relleno, { width: `${hilo.progreso * 100}%` }]} testID="hilo-progreso" />
          </View>
          <Text style={estilos.duracion} testID="hilo-duracion">
            {segundosSonido(m.audio_ms)}
          </Text>
        </View>
      ) : null}

      {conSonido && m.mio ? (
        m.es_firma ? (
          <View style={estilos.firma} testID="hilo-firma">
            <Text style={estilos.firmaTexto}>{t('hilo.esSonidoPlim')}</Text>
          </View>
        ) : (
          <Pulsable
            role="button"
            etiqueta={t('hilo.guardarSonido')}
            deshabilitado={hilo.firmaOcupada}
            ocupado={hilo.firmaOcupada}
            onPress={hilo.onFirma}
            testID="hilo-firma"
            style={({ pressed }) => [estilos.guardarFirma, pressed && estilos.guardarFirmaPulsado]}
          >
            {hilo.firmaOcupada ? (
              <ActivityIndicator color={AMBAR_TEXTO} testID="hilo-firma-cargando" {...ocultoEnWeb} />
            ) : (
              <Text style={estilos.guardarFirmaTexto}>{t('hilo.guardarSonido')}</Text>
            )}
          </Pulsable>
        )
      ) : null}

      {m.cuerpo ? <Text style={destacado ? estilos.cuerpoPost : estilos.cuerpo}>{m.cuerpo}</Text> : null}

      {!m.mio && m.alerta ? <AvisoEstafa /> : null}

      <View style={estilos.pie}>
        <BotonGalleta
          galletas={m.galletas ?? 0}
          miLike={m.mi_like === true}
          propio={m.mio}
          onPress={() => hilo.onGalleta(m)}
          idMensaje={m.id}
          testID={`galleta-${m.id}`}
        />
        {m.mio ? null : (
          <Pulsable
            role="button"
            etiqueta={t('granja.reportar')}
            onPress={() => hilo.onMenu(m)}
            testID={`${testID}-reportar`}
            style={({ pressed }) => [estilos.reportar, pressed && estilos.reportarPulsado]}
          >
            <Text style={estilos.reportarTexto} {...ocultoEnWeb}>
              !
            </Text>
          </Pulsable>
        )}
      </View>
    </>
  );

  // The wrapper stays out of the focus order and is not an accessibility element; if it were, a
  // screen reader could take the whole row as one item and hide the buttons inside. Own messages
  // get no long-press handler, in step with the absent report button. The post sets its header
  // above full-width content, whereas a reply keeps the avatar beside a column.
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      onLongPress={m.mio ? undefined : () => hilo.onMenu(m)}
      delayLongPress={450}
      testID={testID}
      style={destacado ? estilos.post : estilos.respuesta}
    >
      {destacado ? (
        <>
          <View style={estilos.cabeza}>
            {avatar}
            {quien}
          </View>
          {contenido}
        </>
      ) : (
        <>
          {avatar}
          <View style={estilos.columna}>
            {quien}
            {contenido}
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * A pressed play button moves down 2 while its shadow shrinks from 3 to 1, so the lower edge stays
 * put (2 + 1 = 3) and the button seems to sink. minWidth 0 on columna and quien lets them narrow
 * below their content on the web, where long text could otherwise widen the row. The avatar's size
 * and radius are set inline because they depend on destacado.
 */
const estilos = StyleSheet.create({
  post: {
    backgroundColor: colores.tarjeta,
    borderRadius: radios.xl,
    borderWidth: 2,
    borderColor: '#F2CFB3',
    padding: espacio.l,
    gap: espacio.m,
    ...sombraTarjeta,
  },
  respuesta: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: 'rgba(255, 253, 249, 0.75)',
    borderRadius: radios.l,
    borderWidth: 1,
    borderColor: colores.borde,
    paddingVertical: espacio.m,
    paddingHorizontal: espacio.m,
    gap: espacio.m,
  },
  columna: { flex: 1, minWidth: 0, gap: espacio.xs },
  cabeza: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  avatar: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.fondoHundido,
    borderWidth: 2,
    borderColor: colores.blanco,
    overflow: 'hidden',
  },
  pulsado: { opacity: 0.7 },
  quien: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: espacio.xs, minWidth: 0 },
  nick: { ...tipo.cuerpoFuerte, color: colores.texto, flexShrink: 1 },
  nickPost: { fontSize: 17 },
  cuando: { ...tipo.pequeno, color: colores.textoTenue, flexShrink: 0 },
  sonido: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    padding: espacio.s,
    paddingRight: espacio.l,
    borderRadius: radios.redondo,
    backgroundColor: colores.fondoHundido,
  },
  play: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colores.acento,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 0px #8E3A10',
  },
  playPulsado: { backgroundColor: colores.acentoPulsado, transform: [{ translateY: 2 }], boxShadow: '0px 1px 0px #8E3A10' },
  // El triángulo pesa hacia la izquierda: un poco a la derecha lo centra a la vista.
  playTexto: { fontSize: 20, lineHeight: 24, color: colores.sobreAcento, marginLeft: 3 },
  pausa: { flexDirection: 'row', gap: 5 },
  barraPausa: { width: 5, height: 18, borderRadius: 2, backgroundColor: colores.sobreAcento },
  pista: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colores.borde, overflow: 'hidden' },
  relleno: { height: '100%', borderRadius: 4, backgroundColor: colores.acento },
  duracion: { ...tipo.cuerpoFuerte, color: colores.textoSuave, fontVariant: ['tabular-nums'], minWidth: 28, textAlign: 'right' },
  guardarFirma: {
    alignSelf: 'flex-start',
    minHeight: 44,
    minWidth: 120,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: espacio.s,
    paddingHorizontal: espacio.l,
    borderRadius: radios.redondo,
    borderWidth: 1.5,
    borderColor: '#F0C66E',
    backgroundColor: '#FFF6DF',
  },
  guardarFirmaPulsado: { backgroundColor: AMBAR_FONDO },
  guardarFirmaTexto: { ...tipo.pequeno, fontSize: 14, fontWeight: '700', color: AMBAR_TEXTO, textAlign: 'center' },
  firma: {
    alignSelf: 'flex-start',
    paddingVertical: espacio.s,
    paddingHorizontal: espacio.m,
    borderRadius: radios.redondo,
    backgroundColor: AMBAR_FONDO,
  },
  firmaTexto: { ...tipo.pequeno, fontWeight: '700', color: AMBAR_TEXTO },
  cuerpoPost: { fontSize: 19, lineHeight: 27, fontWeight: '500', color: colores.texto },
  cuerpo: { ...tipo.cuerpo, color: colores.texto },
  pie: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: espacio.s },
  reportar: {
    width: LADO_TACTIL_MINIMO,
    height: LADO_TACTIL_MINIMO,
    borderRadius: LADO_TACTIL_MINIMO / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.fondoHundido,
  },
  reportarPulsado: { backgroundColor: colores.borde },
  reportarTexto: { fontSize: 16, lineHeight: 20, fontWeight: '900', color: colores.textoSuave },
});
