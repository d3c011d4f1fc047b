/*
 * Loads the user's invitation and Plim catalogue together on each focus, then shows the code, the
 * friends count and, while cookies are pending, the owned Plims as buttons. Pressing one sends its
 * id to the service, and a success reloads both lists and refreshes the session profile before the
 * alert. Two refs guard the asynchronous work: a load counter discards answers that have been
 * overtaken, and a busy flag lets one placing run at a time. State is written only while the
 * screen is mounted.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { baseUrl, msg } from '../../core/api';
import { getAvatares, useSession } from '../../core/session';
import { volverOInicio } from '../../core/shell/navegacion';
import { capitalizar, useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { compartirTexto } from '../../platform/compartir';
import { Boton, CabeceraPantalla, Cargando, ocultoEnWeb, Pantalla, Pulsable, useMontado } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { colocarGalletasInvitacion, getInvitacion } from '../invitacionService';
import type { Avatar, Invitacion } from '../records';

/**
 * Invitar: tu código para compartir, cuántos amigos trajo, y —si tienes
 * galletas de invitación por colocar— tus Plims para elegir en cuál ponerlas.
 * Se recarga cada vez que vuelve a verse.
 */
export function InvitarScreen() {
  const { t } = useT();
  const router = useRouter();
  const { refreshPerfil } = useSession();
  const montado = useMontado();
  const [invitacion, setInvitacion] = useState<Invitacion | null>(null);
  // Filled from the catalogue with the owned Plims. It is replaced after each successful
  // invitation load, and becomes empty if the catalogue failed that time.
  const [propios, setPropios] = useState<Avatar[]>([]);
  // True until the first load that counts has finished. It is never set back to true, so reloads
  // on focus happen behind the visible content instead of flashing the spinner.
  const [cargando, setCargando] = useState(true);
  // Id of the Plim being filled, or null when idle. Any non-null value disables the whole row,
  // while the matching id decides which Plim shows the spinner.
  const [colocando, setColocando] = useState<number | null>(null);
  // A ref as well as state, because colocando changes only with the next render. Two presses
  // within the same render would both see null there, whereas the ref is already true for the
  // second.
  const ocupadoRef = useRef(false);

  // Solo la última carga pone los datos: la de un foco anterior que llega tarde no pisa a la nueva.
  const ultima = useRef(0);

  // Waits for both requests whatever their outcome and treats them unequally: the invitation is
  // essential and its failure is announced, while the catalogue is optional. A failed request does
  // not reject the returned promise, so colocar can await it without taking a failed reload for a
  // failed placing.
  const cargar = useCallback((): Promise<void> => {
    // Example: the first load takes number 1 and a new focus takes 2. If the first answers late, 1
    // no longer equals 2 and its data is dropped, leaving the second to end the loading state.
    const esta = ++ultima.current;
    return Promise.allSettled([getInvitacion(), getAvatares()]).then(([inv, catalogo]) => {
      if (!montado.current || esta !== ultima.current) return;
      if (inv.status === 'fulfilled') {
        setInvitacion(inv.value);
        // A failed catalogue, or a reply that is not an array, counts as an empty list, so filter
        // cannot throw and the cookie card still appears without Plims.
        const lista = catalogo.status === 'fulfilled' && Array.isArray(catalogo.value) ? catalogo.value : [];
        setPropios(lista.filter((a) => a.owned));
      } else {
        // Neither invitacion nor propios is touched here, so a failed reload keeps what was on
        // screen.
        alerta(t('comun.error'), msg(inv.reason));
      }
      setCargando(false);
    });
  }, [montado, t]);

  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, since a focus effect may return
      // only a cleanup function or nothing. A new cargar, for instance after t changes, also runs
      // the effect again while focused.
      void cargar();
    }, [cargar]),
  );

  // Null, a missing code and an empty string all become null, so the dash on screen and the early
  // exit in compartir follow a single test.
  const codigo = invitacion?.codigo ? invitacion.codigo : null;
  const pendientes = invitacion?.galletas_pendientes ?? 0;

  function compartir() {
    if (!codigo) return;
    void compartirTexto(t('invitar.shareMessage', { codigo }));
  }

  // Places the pending cookies in one Plim and brings the screen up to date. Further presses are
  // ignored until the reload and the profile refresh have ended too, not just the request itself.
  async function colocar(id: number) {
    if (ocupadoRef.current) return;
    ocupadoRef.current = true;
    setColocando(id);
    try {
      const { colocadas } = await colocarGalletasInvitacion(id);
      // Reloading before the alert means the card already shows the new count, or is gone, when
      // the message appears. A failed profile refresh is swallowed because the cookies are already
      // placed by then; letting it through would reach the catch and report the placing as failed.
      await Promise.all([cargar(), refreshPerfil().catch(() => undefined)]);
      if (montado.current) alerta(t('invitar.listo'), t('invitar.hasPuesto', { n: colocadas }));
    } catch (e) {
      if (montado.current) alerta(t('chats.noSePudo'), msg(e));
    } finally {
      // The flag is released on success, on failure and after unmounting, while the state is
      // touched only if the screen is still there.
      ocupadoRef.current = false;
      if (montado.current) setColocando(null);
    }
  }

  return (
    <Pantalla bordes={['top', 'left', 'right']} testID="invitar">
      <CabeceraPantalla titulo={t('invitar.titulo')} onAtras={() => volverOInicio(router)} etiquetaAtras={t('comun.volver')} testIDAtras="invitar-atras" />
      {cargando ? (
        <Cargando testID="invitar-cargando" />
      ) : (
        <ScrollView style={estilos.llenar} contentContainerStyle={estilos.contenido}>
          <Text style={estilos.intro}>{t('invitar.intro')}</Text>

          <View style={estilos.tarjeta}>
            <Text style={estilos.etiqueta}>{t('invitar.tuCodigo')}</Text>
            <Text style={estilos.codigo} testID="invitar-codigo" selectable>
              {codigo ?? '—'}
            </Text>
            <Boton titulo={t('invitar.compartir')} testID="invitar-compartir" estilo={estilos.compartir} onPress={compartir} />
          </View>

          <Text style={estilos.traidos} testID="invitar-traidos">
            {t('invitar.hasTraido', { n: invitacion?.invitados ?? 0 })}
          </Text>

          {pendientes > 0 ? (
            <View style={[estilos.tarjeta, estilos.tarjetaGalletas]} testID="invitar-galletas">
              <Text style={estilos.galletas}>{t('invitar.tienesGalletas', { n: pendientes })}</Text>
              <Text style={estilos.elige}>{t('invitar.eligeAvatar')}</Text>
              <View style={estilos.fila}>
                {propios.map((a) => {
                  const nombre = capitalizar(a.nombre);
                  // Marks just the pressed Plim as busy; the others are disabled without a
                  // spinner.
                  const este = colocando === a.id_avatar;
                  return (
                    <Pulsable
                      key={String(a.id_avatar)}
                      role="button"
                      etiqueta={nombre}
                      etiquetaEsElTexto
                      deshabilitado={colocando !== null}
                      ocupado={este}
                      testID={`invitar-plim-${a.id_avatar}`}
                      onPress={() => void colocar(a.id_avatar)}
                      style={({ pressed }) => [estilos.plim, pressed && estilos.plimPulsado]}
                    >
                      <View style={estilos.marco} {...ocultoEnWeb}>
                        <Image source={{ uri: baseUrl + a.url }} style={estilos.imagen} resizeMode="contain" accessible={false} />
                        {este ? (
                          <View style={estilos.trabajando}>
                            <ActivityIndicator color={colores.acento} testID={`invitar-plim-${a.id_avatar}-cargando`} />
                          </View>
                        ) : null}
                      </View>
                      <Text style={estilos.nombre} numberOfLines={1}>
                        {nombre}
                      </Text>
                    </Pulsable>
                  );
                })}
              </View>
            </View>
          ) : null}
        </ScrollView>
      )}
    </Pantalla>
  );
}

/** Tres Plims (los tres con los que empieza todo el mundo) caben en una fila de la tarjeta desde 360 de ancho. */
const LADO_PLIM = 72;
/**
 * Shared by the border and the width of a Plim button. React Native counts padding and border
 * inside the width, so 72 + 2 × (espacio.s + 2) leaves exactly 72 for the picture frame. Changing
 * the border here keeps that sum right.
 */
const BORDE_PLIM = 2;

/**
 * The trabajando layer fills marco, whose hidden overflow clips it to the rounded corners.
 * tarjetaGalletas is applied after tarjeta and overrides its side padding and colours.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  contenido: { width: '100%', maxWidth: 520, alignSelf: 'center', paddingHorizontal: espacio.l, paddingTop: espacio.s, paddingBottom: espacio.xxl, gap: espacio.l },
  intro: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', paddingHorizontal: espacio.s },
  tarjeta: {
    alignItems: 'center',
    padding: espacio.xl,
    borderRadius: radios.xl,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
    ...sombraTarjeta,
  },
  tarjetaGalletas: { paddingHorizontal: espacio.l, backgroundColor: colores.acentoSuave, borderColor: colores.bordeFuerte },
  etiqueta: { ...tipo.cuerpoFuerte, color: colores.textoSuave },
  codigo: { fontSize: 34, lineHeight: 44, fontWeight: '900', letterSpacing: 6, color: colores.texto, marginTop: espacio.s, textAlign: 'center' },
  compartir: { alignSelf: 'stretch', marginTop: espacio.l },
  traidos: { ...tipo.cuerpoFuerte, color: colores.texto, textAlign: 'center' },
  galletas: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
  elige: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', marginTop: espacio.xs },
  fila: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: espacio.s, marginTop: espacio.l },
  plim: {
    width: LADO_PLIM + 2 * (espacio.s + BORDE_PLIM),
    alignItems: 'center',
    padding: espacio.s,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: BORDE_PLIM,
    borderColor: colores.bordeControl,
  },
  plimPulsado: { transform: [{ scale: 0.95 }], backgroundColor: colores.fondoHundido },
  marco: {
    width: LADO_PLIM,
    height: LADO_PLIM,
    borderRadius: radios.m,
    backgroundColor: colores.fondoHundido,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  imagen: { width: '90%', height: '90%' },
  trabajando: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255, 253, 249, 0.7)', alignItems: 'center', justifyContent: 'center' },
  nombre: { ...tipo.cuerpoFuerte, fontSize: 14, color: colores.texto, marginTop: espacio.xs, textAlign: 'center' },
});
