/*
 * Collects a name and an optional choice of friends, creates the group and moves on to its chat.
 * useAmigosEnFoco supplies the friends, and the search text only narrows the rows drawn: the
 * selection is kept apart, so a ticked friend stays chosen, and is sent, even while filtered out.
 * puedeCrearGrupo is asked twice, on each render for the button and again inside crear.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';
import { msg } from '../../core/api';
import { volverOInicio } from '../../core/shell/navegacion';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import type { IdUsuario } from '../../social/records';
import { Boton, CabeceraPantalla, Campo, Cargando, Pantalla, useMontado } from '../../ui';
import { colores, espacio, tipo } from '../../ui/tema';
import { crearGrupo } from '../gruposService';
import { BuscadorAmigos } from './BuscadorAmigos';
import { FilaAmigoElegible } from './FilaAmigo';
import { alternar, filtrarAmigos, puedeCrearGrupo } from './logica';
import { useAmigosEnFoco } from './useAmigosEnFoco';

/** Largo máximo del nombre de un grupo. */
export const MAX_NOMBRE_GRUPO = 60;

/**
 * Nuevo grupo (ruta /nuevo-grupo): un nombre, los amigos que se quieran (o
 * ninguno) y crear. La pantalla se cambia por el chat del grupo.
 */
export function NuevoGrupoScreen() {
  const { t } = useT();
  const router = useRouter();
  const montado = useMontado();
  const { bottom } = useSafeAreaInsets();
  const { amigos, cargando } = useAmigosEnFoco();
  const [busqueda, setBusqueda] = useState('');
  const [nombre, setNombre] = useState('');
  // Ids are kept as text so that has and the row keys compare alike, whatever type the ids arrived
  // with.
  const [seleccion, setSeleccion] = useState<Set<string>>(() => new Set());
  const [creando, setCreando] = useState(false);
  // Twin of creando that changes at once. Two taps before the next render would both read creando
  // as false and could create two groups.
  const creandoRef = useRef(false);
  const filtrados = filtrarAmigos(amigos, busqueda);
  const activo = puedeCrearGrupo(nombre, creando);

  async function crear() {
    // Reads the ref, not the state, to catch that second tap.
    if (!puedeCrearGrupo(nombre, creandoRef.current)) return;
    const titulo = nombre.trim();
    // Los ids tal como llegaron en la lista de amigos.
    const porTexto = new Map<string, IdUsuario>(amigos.map((a) => [String(a.id), a.id]));
    // An id that came as the number 7 is ticked as "7" and goes out as 7. A ticked friend who is
    // no longer in the list is still sent, as text. With nothing ticked the list is empty and the
    // group is created all the same.
    const miembros = [...seleccion].map((id) => porTexto.get(id) ?? id);
    creandoRef.current = true;
    setCreando(true);
    try {
      const { id } = await crearGrupo(titulo, miembros);
      if (!montado.current) return;
      // Using replace keeps the finished form out of the back path. Route parameters travel as
      // text, hence String(id) and '1'.
      router.replace({ pathname: '/directo/[id]', params: { id: String(id), titulo, grupo: '1' } });
    } catch (e) {
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      // Runs after success too, but by then the screen may have been replaced, so the state is
      // touched only while mounted.
      creandoRef.current = false;
      if (montado.current) setCreando(false);
    }
  }

  // Kept as an element, not as a component defined here: that would be a new type on each render,
  // and the name field would be remounted and lose focus while typing. It is drawn during loading
  // as well, and the name survives the change of view because its text lives in this screen's
  // state.
  const cabecera = (
    <View style={estilos.cabeceraLista}>
      <Campo
        etiqueta={t('grupos.nombrePlaceholder')}
        value={nombre}
        onChangeText={setNombre}
        maxLength={MAX_NOMBRE_GRUPO}
        autoFocus
        returnKeyType="done"
        testID="nuevo-grupo-nombre"
      />
      <Text style={estilos.ayuda}>{t('grupos.eligeAmigosOpcional')}</Text>
    </View>
  );

  // The bottom edge is left out of bordes because the button bar adds that inset to its own
  // padding, which carries its background down to the screen's edge.
  return (
    <Pantalla teclado bordes={['top', 'left', 'right']} testID="nuevo-grupo">
      <CabeceraPantalla
        titulo={t('grupos.nuevoTitulo')}
        onAtras={() => volverOInicio(router)}
        etiquetaAtras={t('comun.volver')}
        testIDAtras="nuevo-grupo-atras"
      />
      {cargando ? (
        <>
          {cabecera}
          <Cargando testID="nuevo-grupo-cargando" />
        </>
      ) : (
        <FlatList
          data={filtrados}
          keyExtractor={(a) => String(a.id)}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <>
              {cabecera}
              {amigos.length > 0 ? <BuscadorAmigos valor={busqueda} onCambiar={setBusqueda} testID="nuevo-grupo-buscar" /> : null}
            </>
          }
          ListEmptyComponent={
            <Text style={estilos.vacio} testID="nuevo-grupo-vacio">
              {amigos.length === 0 ? t('grupos.sinAmigos') : t('nuevoMensaje.sinResultados')}
            </Text>
          }
          contentContainerStyle={estilos.lista}
          renderItem={({ item }) => (
            <FilaAmigoElegible
              amigo={item}
              marcado={seleccion.has(String(item.id))}
              onAlternar={() => setSeleccion((s) => alternar(s, String(item.id)))}
              conVerificado
              testID={`nuevo-grupo-amigo-${item.id}`}
            />
          )}
        />
      )}
      <View style={[estilos.barra, { paddingBottom: bottom + espacio.m }]}>
        <Boton
          titulo={seleccion.size > 0 ? t('grupos.crearConN', { count: seleccion.size }) : t('grupos.crear')}
          onPress={() => void crear()}
          deshabilitado={!activo}
          cargando={creando}
          accessibilityLabel={creando ? t('grupos.crear') : undefined}
          testID="nuevo-grupo-crear"
        />
      </View>
    </Pantalla>
  );
}

/**
 * The flexGrow in lista lets the content fill the height of the list even when there are few rows
 * or none.
 */
const estilos = StyleSheet.create({
  cabeceraLista: { paddingHorizontal: espacio.l, paddingTop: espacio.s, gap: espacio.s },
  ayuda: { ...tipo.pequeno, color: colores.textoSuave },
  lista: { flexGrow: 1, paddingBottom: espacio.xl },
  vacio: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', padding: espacio.xl },
  barra: {
    paddingHorizontal: espacio.l,
    paddingTop: espacio.m,
    backgroundColor: colores.tarjeta,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colores.bordeFuerte,
  },
});
