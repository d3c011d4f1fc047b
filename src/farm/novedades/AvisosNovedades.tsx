/*
 * Draws up to three notices from the one state object its parent passes in, and keeps no state of
 * its own. The texts are worked out first and the tree is built from them afterwards. Each press
 * goes back to a handler of that same object, so a notice disappears only when the object's fields
 * change. The reply and unlock notices take room in the normal layout, while the pill hangs from a
 * container without height.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { baseUrl } from '../../core/api';
import { capitalizar, useT } from '../../core/texts';
import { LADO_TACTIL_MINIMO, ocultoEnWeb, Pulsable } from '../../ui';
import { ALTURA_TACTIL, colores, espacio, radios, tipo } from '../../ui/tema';
import type { EstadoNovedadesGranja } from './useNovedades';

export interface AvisosNovedadesProps {
  /**
   * Gives both the data and the press handlers. A null `avisoRespuesta` or `avisoDesbloqueo` hides
   * its own notice, and `nuevos` is a count that hides the pill at 0.
   */
  novedades: EstadoNovedadesGranja;
  /** La granja enseña la lista: solo entonces sale la píldora de posts nuevos. */
  enLista: boolean;
}

const MARGEN = espacio.l;
const ORO = '#FFF1C9';
/**
 * Shared by the border of the unlock notice and the ring around its picture, so a change here
 * recolours both.
 */
const ORO_BORDE = '#F0D27E';

/**
 * Lo que las novedades ponen bajo la cabecera: el aviso de respuesta, el de
 * Plim desbloqueable y, flotando sobre la lista, la píldora de posts nuevos.
 */
export function AvisosNovedades({ novedades, enLista }: AvisosNovedadesProps) {
  // Must stay above the early return: hooks have to run in the same order on every render, even
  // when there is nothing to show.
  const { t } = useT();
  const { avisoRespuesta, avisoDesbloqueo, nuevos } = novedades;
  // Only the pill depends on `enLista`. With `nuevos` at 3 and `enLista` false it stays hidden,
  // yet the other two notices still show.
  const pildora = enLista && nuevos > 0;
  if (!avisoRespuesta && !avisoDesbloqueo && !pildora) return null;
  // `||` rather than `??`, so an empty nick also falls back to the generic word. The same string
  // is the button's label, which keeps the full text when the visible one is cut at two lines.
  const textoRespuesta = avisoRespuesta ? t('granja.haRespondido', { nick: avisoRespuesta.nick || t('comun.alguien') }) : '';
  // The suffix is added only when there are more: `mas` at 0 gives the first text alone, `mas` at
  // 2 appends the second with that 2. Nothing is put between them, so any separator has to come
  // from the translated texts.
  const tituloDesbloqueo = avisoDesbloqueo
    ? t('granja.yaPuedesDesbloquear', { nombre: capitalizar(avisoDesbloqueo.nombre) }) +
      (avisoDesbloqueo.mas > 0 ? t('granja.yMas', { mas: avisoDesbloqueo.mas }) : '')
    : '';
  // Kept apart from the title because it has its own single line; the button's label joins both
  // with a space.
  const tiendaDesbloqueo = avisoDesbloqueo ? t('granja.irTienda', { precio: avisoDesbloqueo.precio }) : '';
  const textoPildora = t('granja.publicacionesNuevas', { count: nuevos });

  // The outer block exists only with one of its two notices; otherwise its padding and background
  // would take up room when just the pill shows. The close button is a sibling of the shop button,
  // not its child, so closing does not also open the shop. Around the pill, `box-none` lets
  // touches through to the list, and only the pill itself catches them.
  return (
    <>
      {avisoRespuesta || avisoDesbloqueo ? (
        <View style={estilos.avisos}>
          {avisoRespuesta ? (
            <Pulsable
              role="button"
              etiqueta={textoRespuesta}
              onPress={novedades.abrirRespuesta}
              testID="aviso-respuesta"
              style={({ pressed }) => [estilos.aviso, estilos.avisoRespuesta, pressed && estilos.pulsado]}
            >
              <Text style={estilos.textoRespuesta} numberOfLines={2}>
                {textoRespuesta}
              </Text>
              <Text style={estilos.flecha} accessible={false} {...ocultoEnWeb}>
                ›
              </Text>
            </Pulsable>
          ) : null}
          {avisoDesbloqueo ? (
            <View style={[estilos.aviso, estilos.avisoDesbloqueo]}>
              <Pulsable
                role="button"
                etiqueta={`${tituloDesbloqueo} ${tiendaDesbloqueo}`}
                onPress={novedades.abrirTienda}
                testID="aviso-desbloqueo"
                style={({ pressed }) => [estilos.desbloqueoCuerpo, pressed && estilos.pulsado]}
              >
                <View style={estilos.marcoPlim} {...ocultoEnWeb}>
                  <Image source={{ uri: `${baseUrl}${avisoDesbloqueo.url}` }} style={estilos.plim} resizeMode="contain" />
                </View>
                <View style={estilos.desbloqueoTextos}>
                  <Text style={estilos.desbloqueoTitulo} numberOfLines={2}>
                    {tituloDesbloqueo}
                  </Text>
                  <Text style={estilos.desbloqueoTienda} numberOfLines={1}>
                    {tiendaDesbloqueo}
                  </Text>
                </View>
              </Pulsable>
              <Pulsable
                role="button"
                etiqueta={t('comun.cerrar')}
                hitSlop={4}
                onPress={novedades.cerrarAvisoDesbloqueo}
                testID="aviso-desbloqueo-cerrar"
                style={({ pressed }) => [estilos.cerrar, pressed && estilos.pulsado]}
              >
                <Text style={estilos.cerrarTexto} {...ocultoEnWeb}>
                  ✕
                </Text>
              </Pulsable>
            </View>
          ) : null}
        </View>
      ) : null}
      {pildora ? (
        // Sin alto propio: la píldora flota sobre la lista sin empujarla.
        <View style={estilos.sitioPildora} pointerEvents="box-none">
          <Pulsable
            role="button"
            etiqueta={textoPildora}
            hitSlop={6}
            onPress={novedades.verNuevos}
            testID="noticias-pill"
            style={({ pressed }) => [estilos.pildora, pressed && estilos.pildoraPulsada]}
          >
            <Text style={estilos.pildoraTexto}>{textoPildora}</Text>
          </Pulsable>
        </View>
      ) : null}
    </>
  );
}

/**
 * `sitioPildora` works as a set: height 0 pushes nothing down, `overflow: 'visible'` lets the pill
 * show outside it, and `zIndex` with `elevation` keeps it above the list. In the unlock notice,
 * `flex: 1` with `minWidth: 0` lets long texts shrink instead of pushing out the close button. The
 * ring is 44 wide with a radius of 22, hence a circle; its 2 px border leaves 40 inside, so the 34
 * px picture has 3 px free on each side.
 */
const estilos = StyleSheet.create({
  avisos: { paddingHorizontal: MARGEN, paddingTop: espacio.s, paddingBottom: espacio.xs, gap: espacio.s, backgroundColor: colores.fondo },
  aviso: {
    minHeight: ALTURA_TACTIL,
    borderRadius: radios.l,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 3px 10px rgba(122, 74, 30, 0.10)',
  },
  avisoRespuesta: {
    backgroundColor: colores.acentoSuave,
    borderColor: '#F2C6A5',
    paddingLeft: espacio.l,
    paddingRight: espacio.m,
    paddingVertical: espacio.s,
    gap: espacio.s,
  },
  textoRespuesta: { ...tipo.pequeno, fontWeight: '700', color: colores.texto, flex: 1 },
  flecha: { fontSize: 24, lineHeight: 26, color: colores.acento, fontWeight: '700' },
  avisoDesbloqueo: { backgroundColor: ORO, borderColor: ORO_BORDE, paddingLeft: espacio.s },
  desbloqueoCuerpo: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    paddingVertical: espacio.s,
    minWidth: 0,
  },
  marcoPlim: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: ORO_BORDE,
  },
  plim: { width: 34, height: 34 },
  desbloqueoTextos: { flex: 1, minWidth: 0, gap: 2 },
  desbloqueoTitulo: { ...tipo.pequeno, fontWeight: '800', color: colores.texto },
  desbloqueoTienda: { ...tipo.pequeno, fontWeight: '700', color: colores.acentoTexto },
  cerrar: { width: ALTURA_TACTIL, height: ALTURA_TACTIL, alignItems: 'center', justifyContent: 'center' },
  cerrarTexto: { fontSize: 16, lineHeight: 20, color: colores.textoSuave, fontWeight: '700' },
  pulsado: { opacity: 0.7 },
  sitioPildora: { height: 0, zIndex: 10, elevation: 10, alignItems: 'center', overflow: 'visible' },
  pildora: {
    position: 'absolute',
    top: espacio.s,
    minHeight: LADO_TACTIL_MINIMO,
    paddingHorizontal: espacio.l + 2,
    justifyContent: 'center',
    borderRadius: radios.redondo,
    backgroundColor: colores.acento,
    boxShadow: '0px 6px 16px rgba(194, 82, 26, 0.35)',
  },
  pildoraPulsada: { backgroundColor: colores.acentoPulsado, transform: [{ scale: 0.97 }] },
  pildoraTexto: { ...tipo.pequeno, fontWeight: '800', color: colores.sobreAcento, letterSpacing: 0.2 },
});
