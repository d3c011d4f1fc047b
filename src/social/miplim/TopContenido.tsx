/*
 * Shows the ranking for one of two periods. Gaining focus or changing `periodo` starts a request,
 * and its answer goes into `respuesta`, from which both the rows and the user's own band are
 * worked out on each render. Requests are numbered through a ref shared by all of them, so that
 * only the latest may change the list or raise an alert. The spinner belongs to the first load;
 * later requests leave the current rows in place until their answer arrives.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { baseUrl, msg } from '../../core/api';
import { getTopPlims, useSession } from '../../core/session';
import { capitalizar, useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { ocultoEnWeb, Pulsable, useMontado } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import type { FilaTop, PeriodoTop, TopPlims } from '../records';

/**
 * Only the podium is listed. Looking up another position gives undefined, which is what
 * `marcaPosicion` relies on.
 */
const MEDALLAS: Record<number, string> = { 1: '🥇', 2: '🥈', 3: '🥉' };

/** La marca de un puesto: medalla en el podio, el número después. */
export function marcaPosicion(posicion: number): string {
  // 2 gives 🥈; 4 has no entry, so `??` falls through to the text "4".
  return MEDALLAS[posicion] ?? String(posicion);
}

/**
 * La banda propia bajo la lista: solo cuando el usuario no está entre las
 * filas y la respuesta trae su puesto.
 */
export function bandaPropia(respuesta: TopPlims | null): TopPlims['yo'] | null {
  // One check covers a null answer, an answer without `yo`, and a user who already has a row. With
  // `yo` at position 72 and no row marked as own, the band is returned; if a row is marked, null
  // avoids showing the user twice.
  if (!respuesta?.yo || respuesta.top.some((f) => f.yo)) return null;
  return respuesta.yo;
}

/**
 * The order here is the order of the buttons. `valor` is what is sent in the request and also
 * forms the button's `testID`; `clave` is only the key of its text.
 */
const PERIODOS: { valor: PeriodoTop; clave: string }[] = [
  { valor: 'siempre', clave: 'top.desdeSiempre' },
  { valor: 'semana', clave: 'top.estaSemana' },
];

/**
 * Quién ha recibido más galletas, desde siempre o en la última semana. Se pide
 * al enseñarse, cada vez que el inicio vuelve a tener el foco y al cambiar de
 * periodo; mientras llega la nueva respuesta se sigue viendo la anterior.
 */
export function TopContenido() {
  const { t } = useT();
  const router = useRouter();
  // The band needs the profile for its nick, since the answer's `yo` carries no name.
  const { perfil } = useSession();
  const [periodo, setPeriodo] = useState<PeriodoTop>('siempre');
  // Null until the first answer arrives. It is replaced whole, so the rows and the band always
  // come from the same answer.
  const [respuesta, setRespuesta] = useState<TopPlims | null>(null);
  // Starts true and is only ever set to false. That is why changing period or coming back to the
  // view does not swap the list for the spinner.
  const [cargando, setCargando] = useState(true);
  const montado = useMontado();
  // Solo la última petición pone la lista: una respuesta vieja que llega tarde no pisa a la nueva.
  const ultima = useRef(0);

  // `useCallback` is required here: with a new function on each render the effect would run again
  // after each answer, and every answer causes a render, so requests would never stop. A change of
  // `periodo` does make a new function, and that is what triggers the request for the new period.
  useFocusEffect(
    useCallback(() => {
      // The number is taken before asking and kept by this call's handlers. If "siempre" gets 1
      // and "semana" gets 2, an answer to the first that arrives late compares 1 with 2 and is
      // dropped.
      const esta = ++ultima.current;
      getTopPlims(periodo)
        .then((r) => {
          if (montado.current && esta === ultima.current) setRespuesta(r);
        })
        .catch((e: unknown) => {
          // The same test applies to failures: an error from a request that has been overtaken
          // raises no alert about a period the user has already left.
          if (montado.current && esta === ultima.current) alerta(t('comun.error'), msg(e));
        })
        .finally(() => {
          // In `finally` so that a failed first load also ends the spinner and gives way to the
          // empty text.
          if (montado.current) setCargando(false);
        });
    }, [periodo, montado, t]),
  );

  // Before the first answer this is an empty list, but the spinner is checked first, so the empty
  // text does not show while that load is running.
  const filas = respuesta?.top ?? [];
  const banda = bandaPropia(respuesta);

  return (
    <View style={estilos.llenar} testID="top-contenido">
      <View style={estilos.arriba}>
        <Text style={estilos.titulo} role="heading" aria-level={1}>
          {t('top.titulo')}
        </Text>
        <Text style={estilos.intro}>{t('top.intro')}</Text>
        <View style={estilos.interruptor} role="group" aria-label={t('top.titulo')}>
          {PERIODOS.map((p) => {
            // Drives the selected state, the styles and the press: pressing the period already
            // chosen changes nothing and sends no request.
            const elegido = p.valor === periodo;
            return (
              <Pulsable
                key={p.valor}
                role="button"
                seleccionado={elegido}
                etiqueta={t(p.clave)}
                etiquetaEsElTexto
                testID={`top-${p.valor}`}
                onPress={() => {
                  if (!elegido) setPeriodo(p.valor);
                }}
                style={({ pressed }) => [estilos.opcion, elegido && estilos.opcionElegida, pressed && estilos.pulsado]}
              >
                <Text style={[estilos.opcionTexto, elegido && estilos.opcionTextoElegida]} numberOfLines={1}>
                  {t(p.clave)}
                </Text>
              </Pulsable>
            );
          })}
        </View>
      </View>

      {cargando ? (
        <View style={estilos.centro}>
          <ActivityIndicator size="large" color={colores.acento} accessibilityLabel={t('comun.cargando')} testID="top-cargando" />
        </View>
      ) : filas.length === 0 ? (
        <View style={estilos.centro}>
          <Text style={estilos.vacio} testID="top-vacio">
            {t(periodo === 'semana' ? 'top.vacioSemana' : 'top.vacioSiempre')}
          </Text>
        </View>
      ) : (
        <FlatList
          data={filas}
          keyExtractor={(f) => String(f.id)}
          style={estilos.llenar}
          contentContainerStyle={estilos.lista}
          testID="top-lista"
          renderItem={({ item }) => <FilaRanking fila={item} onPress={() => router.push({ pathname: '/usuario/[id]', params: { id: String(item.id) } })} />}
        />
      )}

      {banda ? (
        <View style={[estilos.fila, estilos.filaYo, estilos.banda]} testID="top-banda">
          <Text style={estilos.posicion}>{marcaPosicion(banda.posicion)}</Text>
          <View style={estilos.foto}>
            <Text style={estilos.fotoEmoji} {...ocultoEnWeb}>
              👤
            </Text>
          </View>
          <Text style={estilos.nombre} numberOfLines={1}>
            {capitalizar(perfil?.nick) || t('comun.tu')} {t('top.tu')}
          </Text>
          <Text style={estilos.galletas}>🍪 {banda.galletas_recibidas}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws one row of the list. The position, name and count are built twice, once as the accessible
 * label and once as visible text, so a change to one has to be made in the other.
 */
function FilaRanking({ fila, onPress }: { fila: FilaTop; onPress: () => void }) {
  const { t } = useT();
  // `||` and not `??`, so an empty name falls back to the anonymous text just as a missing one
  // does.
  const nombre = capitalizar(fila.nick) || t('comun.anonimo');
  // El nombre dice lo que se ve, en su orden (en el navegador sale del propio contenido).
  const etiqueta = `${marcaPosicion(fila.posicion)} ${nombre}${fila.verificado ? ' ✓' : ''}${fila.yo ? ` ${t('top.tu')}` : ''} 🍪 ${fila.galletas_recibidas}`;
  return (
    <Pulsable
      role="button"
      etiqueta={etiqueta}
      etiquetaEsElTexto
      onPress={onPress}
      testID={`top-fila-${fila.id}`}
      style={({ pressed }) => [estilos.fila, fila.yo && estilos.filaYo, pressed && estilos.pulsado]}
    >
      <Text style={estilos.posicion}>{marcaPosicion(fila.posicion)}</Text>
      <View style={estilos.foto} {...ocultoEnWeb}>
        {fila.url ? <Image source={{ uri: `${baseUrl}${fila.url}` }} style={estilos.fotoImagen} resizeMode="contain" /> : <Text style={estilos.fotoEmoji}>🥚</Text>}
      </View>
      <Text style={estilos.nombre} numberOfLines={1}>
        {nombre}
        {fila.verificado ? <Text style={estilos.check}> ✓</Text> : null}
        {fila.yo ? ` ${t('top.tu')}` : ''}
      </Text>
      <Text style={estilos.galletas}>🍪 {fila.galletas_recibidas}</Text>
      <Text style={estilos.flecha} {...ocultoEnWeb}>
        ›
      </Text>
    </Pulsable>
  );
}

/**
 * `llenar` gives the list the height left between the header and the band, which keeps the band at
 * the bottom while the rows scroll. `filaYo` must come after `fila` in the style arrays, because
 * it replaces its background. `banda` adds the side margin that rows get from the padding of
 * `lista`. The fixed width of `posicion` lines up the names whether a medal or a number comes
 * first, and `nombre` takes the spare width, pushing the count to the right.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  arriba: { paddingHorizontal: espacio.l, paddingTop: espacio.l, gap: espacio.xs },
  titulo: { ...tipo.subtitulo, fontSize: 22, lineHeight: 28, color: colores.texto },
  intro: { ...tipo.pequeno, fontSize: 14, lineHeight: 19, color: colores.textoSuave },
  interruptor: {
    flexDirection: 'row',
    marginTop: espacio.m,
    marginBottom: espacio.s,
    padding: espacio.xxs,
    borderRadius: radios.redondo,
    backgroundColor: colores.fondoHundido,
  },
  opcion: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: radios.redondo, paddingHorizontal: espacio.s },
  opcionElegida: { backgroundColor: colores.blanco, boxShadow: '0px 1px 4px rgba(122, 74, 30, 0.18)' },
  opcionTexto: { ...tipo.pequeno, fontWeight: '700', color: colores.textoSuave },
  opcionTextoElegida: { color: colores.acentoTexto },
  pulsado: { opacity: 0.7 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: espacio.xl },
  vacio: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center' },
  lista: { paddingHorizontal: espacio.m, paddingBottom: espacio.l, gap: espacio.xs },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    minHeight: 56,
    paddingHorizontal: espacio.s,
    borderRadius: radios.m,
    backgroundColor: colores.tarjeta,
  },
  filaYo: { backgroundColor: colores.acentoSuave, borderWidth: 1.5, borderColor: colores.acento },
  banda: { marginHorizontal: espacio.m, marginBottom: espacio.s },
  posicion: { ...tipo.cuerpoFuerte, width: 30, textAlign: 'center', color: colores.texto },
  foto: { width: 36, height: 36, borderRadius: radios.redondo, backgroundColor: colores.fondoHundido, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fotoImagen: { width: 32, height: 32 },
  fotoEmoji: { fontSize: 18, lineHeight: 22 },
  nombre: { ...tipo.cuerpoFuerte, fontSize: 15, flex: 1, color: colores.texto },
  check: { color: colores.exito },
  galletas: { ...tipo.pequeno, fontWeight: '700', color: colores.texto },
  flecha: { ...tipo.subtitulo, color: colores.textoTenue },
});
