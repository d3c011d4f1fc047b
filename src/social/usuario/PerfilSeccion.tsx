/*
 * Lays out another user's public profile as one scrolling column, purely from its props: it
 * fetches nothing and holds no state. The profile only carries the id of the Plim being worn, so
 * the picture is looked up in the avatar catalogue passed next to it. Optional profile fields are
 * first reduced to plain values, and the markup then chooses between content and a placeholder
 * text. The follower count arrives apart from the profile and is the one displayed.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PuntoFranja } from '../../account/PuntoFranja';
import { baseUrl } from '../../core/api';
import { useT } from '../../core/texts';
import { ocultoEnWeb } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { ChipsIntereses } from '../miplim/ChipsIntereses';
import { Respiracion } from '../miplim/Respiracion';
import type { Avatar, PerfilPublico } from '../records';

/**
 * The profile and the catalogue are separate inputs; while the catalogue is still empty the egg is
 * shown, and the image takes its place once a render brings the matching entry.
 */
export interface PerfilSeccionProps {
  perfil: PerfilPublico;
  /**
   * Searched by id_avatar, so its order does not matter unless an id is repeated, in which case
   * the first entry wins.
   */
  avatares: readonly Avatar[];
  /** Lo que se enseña como seguidores (lo lleva la pantalla: cambia al seguir). */
  seguidores: number;
}

/**
 * Diameter of the round frame. The image measures 168 - 28 = 140; with the 4-wide border on both
 * sides the inside is 160, which leaves 10 of air around the picture.
 */
const LADO_PLIM = 168;

/**
 * El perfil público de otro usuario, de arriba abajo: su Plim puesto, que
 * respira y se balancea (un huevo si no tiene o no está en el catálogo), las
 * galletas recibidas, el apodo, la franja, los seguidores, la biografía y los
 * intereses.
 */
export function PerfilSeccion({ perfil, avatares, seguidores }: PerfilSeccionProps) {
  const { t } = useT();
  const especie = perfil.plim?.especie;
  // The loose comparison skips null and undefined but lets 0 through as an id, which a plain
  // truthiness test would reject. If especie is 7 and no entry has that id, find gives undefined
  // and the egg appears.
  const plim = especie != null ? avatares.find((a) => a.id_avatar === especie) : undefined;
  // An empty nick also gets the anonymous text, since || treats '' as absent.
  const nick = perfil.nick || t('comun.anonimo');
  // A missing, empty or blank biography ends up as ''. That single value then picks both the
  // placeholder text and its dimmer style, so the two cannot disagree.
  const biografia = perfil.biografia?.trim() ?? '';
  // A missing list becomes an empty one, so the length check below needs no null case and shows
  // the notice for both.
  const intereses = perfil.intereses ?? [];

  return (
    <ScrollView style={estilos.llenar} contentContainerStyle={estilos.columna} showsVerticalScrollIndicator={false} testID="usuario-perfil">
      <Respiracion style={estilos.plimSitio}>
        <View style={estilos.plimMarco}>
          {plim ? (
            <Image source={{ uri: `${baseUrl}${plim.url}` }} style={estilos.plimImagen} resizeMode="contain" testID="usuario-plim-imagen" {...ocultoEnWeb} />
          ) : (
            <Text style={estilos.huevo} testID="usuario-huevo" {...ocultoEnWeb}>
              🥚
            </Text>
          )}
        </View>
      </Respiracion>

      <View style={estilos.galletas}>
        <Text style={estilos.galletasTexto} testID="usuario-galletas">
          {t('perfil.galletasRecibidas', { count: perfil.galletas_recibidas ?? 0 })}
        </Text>
      </View>

      <Text style={estilos.nick} role="heading" aria-level={2} testID="usuario-nick">
        {nick}
        {perfil.verificado ? <Text style={estilos.check}> ✓</Text> : null}
      </Text>

      {perfil.franja ? (
        <View style={estilos.franja} testID="usuario-franja">
          <PuntoFranja color={perfil.franja.color} size={18} />
          <Text style={estilos.dato}>{t('usuario.colorFranja')}</Text>
        </View>
      ) : null}

      <Text style={estilos.seguidores} testID="usuario-seguidores">
        {t('perfil.seguidores', { count: seguidores })}
      </Text>

      <View style={estilos.tarjeta}>
        <Text style={estilos.encabezado} role="heading" aria-level={3}>
          {t('usuario.biografia')}
        </Text>
        <Text style={biografia ? estilos.bio : estilos.nada} testID="usuario-bio">
          {biografia || t('usuario.sinBio')}
        </Text>
      </View>

      <View style={estilos.tarjeta}>
        <Text style={estilos.encabezado} role="heading" aria-level={3}>
          {t('usuario.intereses')}
        </Text>
        {intereses.length > 0 ? (
          <ChipsIntereses intereses={intereses} testID="usuario-intereses" />
        ) : (
          <Text style={estilos.nada} testID="usuario-sin-intereses">
            {t('usuario.sinIntereses')}
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The column centres its children at their natural width, so the nick and the cards need alignSelf
 * 'stretch' to span it. The frame clips its content to the circle, and sizes inside it derive from
 * LADO_PLIM so that they scale together.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  columna: { alignItems: 'center', gap: espacio.s, paddingHorizontal: espacio.m, paddingTop: espacio.l, paddingBottom: espacio.xl },
  plimSitio: { marginBottom: espacio.s },
  plimMarco: {
    width: LADO_PLIM,
    height: LADO_PLIM,
    borderRadius: radios.redondo,
    backgroundColor: colores.acentoSuave,
    borderWidth: 4,
    borderColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    ...sombraTarjeta,
  },
  plimImagen: { width: LADO_PLIM - 28, height: LADO_PLIM - 28 },
  huevo: { fontSize: 80, lineHeight: 96 },
  galletas: {
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.xs,
    borderRadius: radios.redondo,
    backgroundColor: '#FFE7B0',
  },
  galletasTexto: { ...tipo.cuerpoFuerte, color: '#7A4A00', textAlign: 'center' },
  nick: { ...tipo.titulo, fontSize: 24, lineHeight: 30, color: colores.texto, textAlign: 'center', alignSelf: 'stretch' },
  check: { color: colores.exito },
  franja: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  dato: { ...tipo.cuerpo, color: colores.textoSuave },
  seguidores: { ...tipo.cuerpoFuerte, color: colores.textoSuave, textAlign: 'center' },
  tarjeta: {
    alignSelf: 'stretch',
    marginTop: espacio.s,
    padding: espacio.l,
    gap: espacio.s,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  encabezado: { ...tipo.pequeno, fontWeight: '800', color: colores.textoSuave, textTransform: 'uppercase', letterSpacing: 0.5 },
  bio: { ...tipo.cuerpo, color: colores.texto },
  nada: { ...tipo.cuerpo, color: colores.textoTenue },
});
