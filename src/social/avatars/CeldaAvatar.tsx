/*
 * Draws one avatar of the catalogue as a cell in a three-column grid and reports presses through
 * two callbacks, keeping no state of its own. Ownership decides most of the content: an owned
 * avatar can show its filling and a signature button, a locked one shows a padlock and its price.
 * The visible pieces and the spoken label are built from the same values, so they agree. The chip,
 * the worn mark and the signature button are siblings of the pressable cell, placed over it with
 * offsets derived from the cell's own spacing.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { baseUrl } from '../../core/api';
import { capitalizar, useT } from '../../core/texts';
import { conHuecoWeb, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { llenadoDe } from '../miplim/PerfilContenido';
import type { Avatar } from '../records';
import { chipDe } from './logica';

interface Props {
  /**
   * Supplies the picture, name, price, difficulty and filling; its id also forms the testIDs of
   * the parts.
   */
  avatar: Avatar;
  /**
   * True for the avatar the user wears. It is decided by the parent from the profile, not from the
   * avatar itself.
   */
  puesto: boolean;
  /** Hay una acción en curso: no se puede pulsar. */
  deshabilitado: boolean;
  /** La acción en curso es la de esta celda. */
  trabajando: boolean;
  /** Su firma suena ahora. */
  sonando: boolean;
  /**
   * Called for owned and locked avatars alike; the parent decides whether that means wearing or
   * unlocking.
   */
  onPress: () => void;
  /**
   * Reached only from the signature button, which exists when the avatar is owned and has a sound
   * path.
   */
  onFirma: () => void;
}

/**
 * Un Plim del catálogo: su dibujo (tapado con un candado si no es tuyo), la
 * dificultad, la marca del que llevas puesto, el llenado o el precio, y el
 * botón redondo que hace sonar tu firma. El botón va encima del dibujo pero
 * fuera de la celda pulsable: tocarlo solo suena.
 */
export function CeldaAvatar({ avatar, puesto, deshabilitado, trabajando, sonando, onPress, onFirma }: Props) {
  const { t } = useT();
  const nombre = capitalizar(avatar.nombre);
  // Null when the difficulty is missing or unknown. The chip and its part of the label are then
  // both left out.
  const chip = chipDe(avatar.dificultad);
  const propio = avatar.owned;
  // A locked avatar is forced to the case without filling, so no progress is shown for it even if
  // the data carries some. The constant literal keeps tipo usable to tell the cases apart in the
  // checks below.
  const llenado = propio ? llenadoDe(avatar) : ({ tipo: 'ninguno' } as const);
  const completo = propio && llenado.tipo === 'lleno';
  const id = avatar.id_avatar;

  // A full avatar gets a fixed text and a bar gets its raw numbers: progress 14 with threshold 10
  // reads "14/10 🍪" although the bar itself stops at 100%. Without filling it is null, and the
  // label filter removes it.
  const linea =
    llenado.tipo === 'lleno' ? t('avatares.lleno') : llenado.tipo === 'barra' ? `${llenado.progreso}/${llenado.umbral} 🍪` : null;
  // Computed for owned avatars too, but shown and spoken only for locked ones.
  const precio = `🍪 ${avatar.precio}`;
  // Empieza por lo que se lee en la celda, en su orden (el nombre y la línea o el precio), y sigue con lo que solo se oye.
  const etiqueta = [
    nombre,
    propio ? linea : precio,
    chip ? t(chip.clave) : null,
    propio ? null : t('avatares.bloqueado', { precio: avatar.precio }),
    puesto ? t('avatares.puesto') : null,
  ]
    .filter(Boolean)
    .join(', ');

  // The outer view holds the cell and its overlays side by side. If the signature button were
  // nested in the cell, one pressable would sit inside another. The chip and the worn mark take no
  // touches, so a press on them reaches the cell underneath. Visible texts are hidden from web
  // accessibility because the label already says them. In the cell's style list the worn style
  // comes after the full one, so an avatar that is both keeps the green background but takes the
  // accent border.
  return (
    <View style={estilos.hueco}>
      <Pulsable
        role="button"
        etiqueta={etiqueta}
        seleccionado={propio ? puesto : undefined}
        deshabilitado={deshabilitado}
        ocupado={trabajando}
        testID={`avatar-${id}`}
        onPress={onPress}
        style={({ pressed }) => [
          estilos.celda,
          completo && estilos.celdaCompleta,
          puesto && estilos.celdaPuesta,
          pressed && estilos.pulsado,
        ]}
      >
        <View style={[estilos.marco, !propio && estilos.marcoBloqueado]} {...ocultoEnWeb}>
          <Image source={{ uri: baseUrl + avatar.url }} style={estilos.imagen} resizeMode="contain" accessible={false} />
          {!propio ? (
            <View style={estilos.candado} testID={`avatar-${id}-candado`}>
              <Text style={estilos.candadoTexto}>🔒</Text>
            </View>
          ) : null}
          {trabajando ? (
            <View style={estilos.trabajando}>
              <ActivityIndicator color={colores.acento} testID={`avatar-${id}-cargando`} />
            </View>
          ) : null}
        </View>
        <View style={estilos.pie} {...ocultoEnWeb}>
          <Text style={[estilos.nombre, !propio && estilos.nombreBloqueado]} numberOfLines={1}>
            {conHuecoWeb(nombre)}
          </Text>
          {propio && llenado.tipo !== 'ninguno' ? (
            <>
              <View style={estilos.barra}>
                <View
                  style={[
                    estilos.relleno,
                    llenado.tipo === 'lleno' ? estilos.rellenoLleno : { width: `${llenado.porcentaje}%` },
                  ]}
                  testID={`avatar-${id}-barra`}
                />
              </View>
              <Text style={[estilos.linea, llenado.tipo === 'lleno' && estilos.lineaLlena]} testID={`avatar-${id}-linea`}>
                {linea}
              </Text>
            </>
          ) : null}
          {!propio ? (
            <Text style={estilos.precio} testID={`avatar-${id}-precio`}>
              {precio}
            </Text>
          ) : null}
        </View>
      </Pulsable>

      {chip ? (
        <View style={[estilos.chip, { borderColor: chip.color }]} testID={`avatar-${id}-chip`} pointerEvents="none" {...ocultoEnWeb}>
          <View style={[estilos.chipPunto, { backgroundColor: chip.color }]} />
          <Text style={estilos.chipTexto}>{t(chip.clave)}</Text>
        </View>
      ) : null}
      {puesto ? (
        <View style={estilos.marca} testID={`avatar-${id}-puesto`} pointerEvents="none" {...ocultoEnWeb}>
          <Text style={estilos.marcaTexto}>✓</Text>
        </View>
      ) : null}
      {propio && avatar.firma_audio_url ? (
        <View style={estilos.capaFirma} pointerEvents="box-none">
          <Pulsable
            role="button"
            etiqueta={t(sonando ? 'avatares.pausarFirma' : 'avatares.escucharFirma', { nombre })}
            seleccionado={sonando}
            testID={`avatar-${id}-firma`}
            onPress={onFirma}
            style={({ pressed }) => [estilos.firma, pressed && estilos.firmaPulsada]}
          >
            {sonando ? (
              <View style={estilos.pausa} testID={`avatar-${id}-pausa`} {...ocultoEnWeb}>
                <View style={estilos.pausaBarra} />
                <View style={estilos.pausaBarra} />
              </View>
            ) : (
              <Text style={estilos.play} {...ocultoEnWeb}>
                ▶
              </Text>
            )}
          </Pulsable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the cell style and the overlay offsets, so a thicker border moves the chip and the
 * signature button with it. The border has this width in each state and only its colour changes,
 * so wearing an avatar does not shift the layout.
 */
const BORDE = 3;
/** Sitio del dibujo dentro de la celda: su borde y su relleno. */
const DENTRO = BORDE + espacio.s;

/**
 * Three cells of 33.333% add up to 99.999%, just under the full row, so the third does not wrap.
 * The gaps come from the padding of hueco, which is why overlay offsets start with espacio.xs
 * before adding DENTRO. The chip adds one more espacio.xs to sit slightly inside the picture's
 * corner. The capaFirma layer repeats the square ratio of marco to cover the same area, and its
 * box-none setting lets touches outside the button through to the cell. The minimum height of pie
 * keeps cells with little text from shrinking.
 */
const estilos = StyleSheet.create({
  hueco: { width: '33.333%', padding: espacio.xs },
  celda: {
    alignItems: 'stretch',
    padding: espacio.s,
    borderRadius: radios.l,
    borderWidth: BORDE,
    borderColor: colores.borde,
    backgroundColor: colores.tarjeta,
  },
  celdaCompleta: { borderColor: colores.exito, backgroundColor: colores.exitoSuave },
  celdaPuesta: { borderColor: colores.acento, boxShadow: `0px 0px 0px 3px ${colores.acentoSuave}` },
  pulsado: { transform: [{ scale: 0.96 }] },
  marco: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radios.m,
    backgroundColor: colores.fondoHundido,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  marcoBloqueado: { backgroundColor: colores.borde },
  imagen: { width: '92%', height: '92%' },
  candado: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(110, 110, 110, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  candadoTexto: { fontSize: 28, lineHeight: 34 },
  trabajando: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 253, 249, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pie: { marginTop: espacio.s, alignItems: 'center', minHeight: 40 },
  nombre: { ...tipo.cuerpoFuerte, fontSize: 14, lineHeight: 18, color: colores.texto, textAlign: 'center' },
  nombreBloqueado: { color: colores.textoTenue },
  barra: {
    alignSelf: 'stretch',
    height: 7,
    marginTop: espacio.xs,
    borderRadius: radios.redondo,
    backgroundColor: colores.borde,
    overflow: 'hidden',
  },
  relleno: { height: '100%', borderRadius: radios.redondo, backgroundColor: colores.acento },
  rellenoLleno: { width: '100%', backgroundColor: colores.exito },
  linea: { ...tipo.diminuto, color: colores.textoSuave, marginTop: espacio.xxs },
  lineaLlena: { color: colores.exito },
  precio: { ...tipo.pequeno, fontWeight: '700', color: colores.textoSuave, marginTop: espacio.xxs },
  chip: {
    position: 'absolute',
    top: espacio.xs + DENTRO + espacio.xs,
    left: espacio.xs + DENTRO + espacio.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: radios.redondo,
    borderWidth: 1.5,
    backgroundColor: colores.blanco,
  },
  chipPunto: { width: 7, height: 7, borderRadius: radios.redondo },
  chipTexto: { ...tipo.diminuto, fontSize: 10, lineHeight: 13, fontWeight: '800', color: colores.texto },
  marca: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 28,
    height: 28,
    borderRadius: radios.redondo,
    backgroundColor: colores.acento,
    borderWidth: 2,
    borderColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marcaTexto: { color: colores.sobreAcento, fontWeight: '900', fontSize: 14, lineHeight: 18 },
  // Cubre el cuadro del dibujo (el hueco, el borde y el relleno de la celda por medio) para centrar el botón en él.
  capaFirma: {
    position: 'absolute',
    top: espacio.xs + DENTRO,
    left: espacio.xs + DENTRO,
    right: espacio.xs + DENTRO,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  firma: {
    width: 44,
    height: 44,
    borderRadius: radios.redondo,
    backgroundColor: 'rgba(30, 20, 12, 0.78)',
    borderWidth: 2,
    borderColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  firmaPulsada: { transform: [{ scale: 0.92 }] },
  play: { color: colores.blanco, fontSize: 18, lineHeight: 22, marginLeft: 3 },
  pausa: { flexDirection: 'row', gap: 5 },
  pausaBarra: { width: 5, height: 16, borderRadius: 1, backgroundColor: colores.blanco },
});
