/*
 * Shows one group and lets the viewer change it or leave it. The group is fetched for the id in
 * the route and kept in local state, and permisosGrupo turns it into the flags that decide which
 * actions are drawn. Renaming and the invite switch patch that local copy, while adding friends
 * fetches the group again. Each of these three saves has a flag in a ref that blocks a second run
 * at once, and a state twin that disables its control. Replies that arrive after unmounting
 * neither touch state nor raise an alert.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { msg } from '../../core/api';
import { volverOInicio } from '../../core/shell/navegacion';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { getAmigos } from '../../social/amigosService';
import type { Amigo, IdUsuario } from '../../social/records';
import { Interruptor } from '../../social/seguridad/Interruptor';
import { Boton, CabeceraPantalla, Campo, Cargando, ocultoEnWeb, Pantalla, Pulsable, useMontado } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { getGrupo, invitarGrupo, renombrarGrupo, salirGrupo, setGrupoConfig } from '../gruposService';
import { parametro } from '../parametros';
import type { Grupo } from '../records';
import { CirculoAmigo, FilaAmigoElegible } from './FilaAmigo';
import { alternar, candidatosGrupo, permisosGrupo } from './logica';
import { MAX_NOMBRE_GRUPO } from './NuevoGrupoScreen';
import { Panel } from './Panel';

/** Lo que la ficha necesita del router: volver atrás y, tras salir del grupo, cerrar toda la pila. */
interface RouterFicha {
  canGoBack(): boolean;
  back(): void;
  canDismiss(): boolean;
  dismissAll(): void;
  replace(ruta: '/inicio'): void;
}

/** Tras salir del grupo se cierra todo lo apilado (también su chat); sin nada debajo, al inicio. */
export function volverAlPrimero(router: RouterFicha): void {
  // When this screen was pushed over the group's chat, dismissAll drops both, so going back cannot
  // land in a chat the user has just left. If the route was opened directly there is nothing to
  // dismiss, and the home route takes this screen's place instead.
  if (router.canDismiss()) router.dismissAll();
  else router.replace('/inicio');
}

/**
 * La ficha de un grupo (ruta /grupo/[id]): sus miembros y, según los permisos
 * de quien la mira, renombrarlo, añadir amigos, reservar a los
 * administradores el añadir gente, y siempre salir de él.
 */
export function GrupoInfoScreen() {
  const { t } = useT();
  const router = useRouter();
  const montado = useMontado();
  const { height } = useWindowDimensions();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = parametro(params.id);

  const [grupo, setGrupo] = useState<Grupo | null>(null);
  // Starts true and is only ever set to false, so the reload after adding friends keeps the
  // members on view instead of falling back to the loading screen.
  const [cargando, setCargando] = useState(true);
  const [guardandoPermiso, setGuardandoPermiso] = useState(false);
  const [renombrar, setRenombrar] = useState<{ nombre: string } | null>(null);
  const [guardandoNombre, setGuardandoNombre] = useState(false);
  // Null means the panel is closed. An open panel with cargando set shows a spinner in place of
  // the list.
  const [picker, setPicker] = useState<{ candidatos: Amigo[]; cargando: boolean } | null>(null);
  // Holds ids as text, because a Set compares strictly and the number 7 would not match "7".
  // confirmarAnadir turns them back before sending.
  const [seleccion, setSeleccion] = useState<Set<string>>(() => new Set());
  const [anadiendo, setAnadiendo] = useState(false);
  // State set by a tap is not seen until the next render, so two quick taps could both pass a
  // check on it. A ref changes at once. The flags are separate so that, for example, a rename in
  // progress does not block the invite switch.
  const ocupado = useRef({ permiso: false, nombre: false, anadir: false });

  /** Pide el grupo; lo que llegue cuando `vigente` ya diga que no, se tira. */
  function cargar(vigente: () => boolean = () => true): void {
    // The final step runs after success and failure alike, so an error also ends the loading view.
    // In that case grupo keeps what it had: null on the first load, which draws the page with the
    // general title and no members.
    getGrupo(id).then(
      (g) => {
        if (montado.current && vigente()) setGrupo(g);
      },
      (e: unknown) => {
        if (montado.current && vigente()) alerta(t('comun.error'), msg(e));
      },
    ).finally(() => {
      if (montado.current && vigente()) setCargando(false);
    });
  }

  // Al abrirse y cada vez que cambia el id.
  useEffect(() => {
    // Each run of the effect has its own flag, cleared when the id changes or the screen unmounts.
    // If the id goes from 5 to 8 while 5 is still loading, the late reply for 5 finds its flag
    // false and cannot overwrite group 8.
    let vigente = true;
    cargar(() => vigente);
    return () => {
      vigente = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- solo el id decide qué grupo se pide
  }, [id]);

  // Worked out again on each render, so a change to the local group shows in the available actions
  // without any extra state.
  const permisos = permisosGrupo(grupo);
  const titulo = grupo?.titulo ? grupo.titulo : t('grupos.infoTitulo');
  const miembros = grupo?.miembros ?? [];

  async function cambiarPermiso(nuevo: boolean) {
    if (!grupo || ocupado.current.permiso) return;
    // Must be read before the optimistic update below, as it is the value to go back to if the
    // save fails.
    const antes = grupo.solo_admin_invita;
    ocupado.current.permiso = true;
    setGuardandoPermiso(true);
    // The switch moves before the server answers. On success nothing more is done, since the local
    // copy already holds the new value.
    setGrupo((g) => (g ? { ...g, solo_admin_invita: nuevo } : g));
    try {
      await setGrupoConfig(id, nuevo);
    } catch (e) {
      if (montado.current) {
        // Puts back this one field on the latest group, not the whole earlier object. A rename
        // that finished while this save was waiting would otherwise be undone along with it.
        setGrupo((g) => (g ? { ...g, solo_admin_invita: antes } : g));
        alerta(t('comun.error'), msg(e));
      }
    } finally {
      ocupado.current.permiso = false;
      if (montado.current) setGuardandoPermiso(false);
    }
  }

  async function guardarNombre() {
    // A closed panel and a name of spaces both end up as an empty text and stop here. The check is
    // needed besides the disabled button because the keyboard's submit key calls this directly. "
    // Paseo  " is sent, and later shown, as "Paseo".
    const nombre = renombrar?.nombre.trim() ?? '';
    if (!nombre || ocupado.current.nombre) return;
    ocupado.current.nombre = true;
    setGuardandoNombre(true);
    try {
      await renombrarGrupo(id, nombre);
      if (montado.current) {
        // The trimmed name goes straight into the local group, with no new request. The panel
        // closes only on success, so after an error the typed text is still there to try again.
        setGrupo((g) => (g ? { ...g, titulo: nombre } : g));
        setRenombrar(null);
      }
    } catch (e) {
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      ocupado.current.nombre = false;
      if (montado.current) setGuardandoNombre(false);
    }
  }

  async function abrirPicker() {
    // A choice left over from an earlier opening is dropped here, since closing the panel does not
    // clear it.
    setSeleccion(new Set());
    setPicker({ candidatos: [], cargando: true });
    try {
      const amigos = await getAmigos();
      // If the panel was closed while the friends were loading, p is null and stays null, so a
      // late reply does not open it again. A reply that is not an array counts as no friends. The
      // candidates are worked out against the group as it was when the panel was opened.
      if (montado.current) setPicker((p) => (p ? { candidatos: candidatosGrupo(Array.isArray(amigos) ? amigos : [], grupo), cargando: false } : p));
    } catch (e) {
      if (montado.current) {
        // Ends the spinner but leaves the panel open, with no candidates and the empty-list text.
        setPicker((p) => (p ? { ...p, cargando: false } : p));
        alerta(t('comun.error'), msg(e));
      }
    }
  }

  async function confirmarAnadir() {
    if (seleccion.size === 0 || ocupado.current.anadir || !picker) return;
    // Maps each text id back to the id as the friends list gave it: one that arrived as the number
    // 7 is ticked as "7" and sent as 7. If no candidate matches, the text itself is sent.
    const porTexto = new Map<string, IdUsuario>(picker.candidatos.map((a) => [String(a.id), a.id]));
    const ids = [...seleccion].map((s) => porTexto.get(s) ?? s);
    ocupado.current.anadir = true;
    setAnadiendo(true);
    try {
      await invitarGrupo(id, ids);
      if (!montado.current) return;
      setPicker(null);
      // Fetches the group again because a friend record is not a group member, which also carries
      // a role. This is not awaited, so the add button is freed without waiting for the new list.
      cargar();
    } catch (e) {
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      ocupado.current.anadir = false;
      if (montado.current) setAnadiendo(false);
    }
  }

  function confirmarSalir() {
    alerta(t('grupos.salirTitulo'), t('grupos.salirConfirm'), [
      { texto: t('comun.cancelar'), estilo: 'cancel' },
      {
        texto: t('grupos.salir'),
        estilo: 'destructive',
        // The request is sent only from this button; cancelling has no handler and changes
        // nothing. Navigation waits for the server's yes, so a failed attempt leaves the user on
        // this screen with an alert.
        alPulsar: () => {
          salirGrupo(id).then(
            () => {
              if (montado.current) volverAlPrimero(router);
            },
            (e: unknown) => {
              if (montado.current) alerta(t('comun.error'), msg(e));
            },
          );
        },
      },
    ]);
  }

  // Shared by the loading view and the full one, so going back is possible before the group
  // arrives. The group's own title appears only once loading ends.
  const cabecera = (
    <CabeceraPantalla
      titulo={cargando ? t('grupos.infoTitulo') : titulo}
      onAtras={() => volverOInicio(router)}
      etiquetaAtras={t('comun.volver')}
      testIDAtras="grupo-atras"
    />
  );

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, both while loading and after.
  if (cargando) {
    return (
      <Pantalla bordes={['top', 'left', 'right', 'bottom']} testID="grupo-info">
        {cabecera}
        <Cargando testID="grupo-cargando" />
      </Pantalla>
    );
  }

  return (
    <Pantalla bordes={['top', 'left', 'right', 'bottom']} testID="grupo-info">
      {cabecera}
      <ScrollView contentContainerStyle={estilos.contenido}>
        <Text style={estilos.seccion} role="heading" aria-level={2} testID="grupo-miembros-n">
          {t('grupos.miembrosN', { count: miembros.length })}
        </Text>
        <View style={estilos.tarjeta}>
          {miembros.map((m) => {
            // An empty nick is treated like a missing one and shows the anonymous label.
            const nick = m.nick ? m.nick : t('comun.anonimo');
            const admin = m.rol === 'admin';
            return (
              <View key={String(m.id)} style={estilos.miembro} testID={`grupo-miembro-${m.id}`}>
                <CirculoAmigo color={m.franja?.color} />
                <Text style={estilos.nick} numberOfLines={1}>
                  {nick}
                </Text>
                {admin ? (
                  <View style={estilos.chip}>
                    <Text style={estilos.chipTexto}>{t('grupos.admin')}</Text>
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>

        <View style={estilos.tarjeta}>
          {permisos.editarNombre ? (
            <Accion
              icono="✎"
              texto={t('grupos.editarNombre')}
              onPress={() => setRenombrar({ nombre: grupo?.titulo ?? '' })}
              testID="grupo-editar-nombre"
            />
          ) : null}
          {permisos.anadir ? (
            <Accion icono="+" texto={t('grupos.anadirAmigos')} onPress={() => void abrirPicker()} testID="grupo-anadir" />
          ) : null}
          {permisos.interruptor && grupo ? (
            <View style={estilos.ajuste}>
              <View style={estilos.ajusteTextos}>
                <Text style={estilos.ajusteTitulo}>{t('grupos.soloAdminInvita')}</Text>
                <Text style={estilos.ajusteAyuda}>{t('grupos.soloAdminInvitaAyuda')}</Text>
              </View>
              <Interruptor
                valor={grupo.solo_admin_invita}
                etiqueta={t('grupos.soloAdminInvita')}
                onCambiar={(v) => void cambiarPermiso(v)}
                deshabilitado={guardandoPermiso}
                testID="grupo-solo-admin"
              />
            </View>
          ) : null}
          <Accion texto={t('grupos.salir')} peligro onPress={confirmarSalir} testID="grupo-salir" />
        </View>
      </ScrollView>

      {renombrar ? (
        <Panel titulo={t('grupos.editarNombre')} onCerrar={() => setRenombrar(null)} testID="grupo-renombrar">
          <Campo
            etiqueta={t('grupos.nombrePlaceholder')}
            value={renombrar.nombre}
            onChangeText={(nombre) => setRenombrar({ nombre })}
            maxLength={MAX_NOMBRE_GRUPO}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void guardarNombre()}
            testID="grupo-renombrar-campo"
          />
          <Boton
            titulo={t('grupos.guardar')}
            onPress={() => void guardarNombre()}
            deshabilitado={renombrar.nombre.trim() === '' || guardandoNombre}
            cargando={guardandoNombre}
            accessibilityLabel={guardandoNombre ? t('grupos.guardar') : undefined}
            testID="grupo-renombrar-guardar"
          />
        </Panel>
      ) : null}

      {picker ? (
        <Panel
          titulo={t('grupos.anadirAmigos')}
          onCerrar={() => setPicker(null)}
          testID="grupo-picker"
          estilo={[estilos.picker, { maxHeight: height * 0.75 }]}
        >
          {picker.cargando ? (
            <View style={estilos.pickerCargando}>
              <Cargando />
            </View>
          ) : (
            <FlatList
              data={picker.candidatos}
              keyExtractor={(a) => String(a.id)}
              style={estilos.pickerLista}
              ListEmptyComponent={
                <Text style={estilos.vacio} testID="grupo-picker-vacio">
                  {t('grupos.sinAmigosAnadir')}
                </Text>
              }
              renderItem={({ item }) => (
                <FilaAmigoElegible
                  amigo={item}
                  marcado={seleccion.has(String(item.id))}
                  onAlternar={() => setSeleccion((s) => alternar(s, String(item.id)))}
                  testID={`grupo-picker-amigo-${item.id}`}
                />
              )}
            />
          )}
          <Boton
            titulo={seleccion.size > 0 ? t('grupos.anadirConN', { count: seleccion.size }) : t('grupos.anadir')}
            onPress={() => void confirmarAnadir()}
            deshabilitado={seleccion.size === 0 || anadiendo}
            cargando={anadiendo}
            accessibilityLabel={anadiendo ? t('grupos.anadir') : undefined}
            testID="grupo-picker-anadir"
          />
        </Panel>
      ) : null}
    </Pantalla>
  );
}

/**
 * One row of the actions card. The text doubles as the accessible name, so the optional icon is
 * left out of it. The peligro flag changes only the text colour; asking for confirmation is up to
 * the onPress that is passed in.
 */
function Accion({ icono, texto, onPress, peligro, testID }: { icono?: string; texto: string; onPress: () => void; peligro?: boolean; testID: string }) {
  return (
    <Pulsable
      role="button"
      etiqueta={texto}
      etiquetaEsElTexto
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [estilos.accion, pressed && estilos.accionPulsada]}
    >
      {icono ? (
        <Text style={[estilos.accionTexto, estilos.accionIcono]} {...ocultoEnWeb}>
          {`${icono} `}
        </Text>
      ) : null}
      <Text style={[estilos.accionTexto, peligro && estilos.peligro]}>{texto}</Text>
    </Pulsable>
  );
}

/**
 * In the add-friends panel, pickerLista turns off the growth a list has by default, so a short
 * list stays as tall as its rows. The height cap is set where the panel is drawn, as it depends on
 * the window: 800 high gives at most 600.
 */
const estilos = StyleSheet.create({
  contenido: { padding: espacio.l, gap: espacio.m, paddingBottom: espacio.xxl },
  seccion: { ...tipo.cuerpoFuerte, color: colores.textoSuave },
  tarjeta: {
    backgroundColor: colores.tarjeta,
    borderRadius: radios.m,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colores.borde,
    overflow: 'hidden',
  },
  miembro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    minHeight: 56,
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.borde,
  },
  nick: { ...tipo.cuerpoFuerte, color: colores.texto, flex: 1 },
  chip: { backgroundColor: colores.acentoSuave, borderRadius: radios.redondo, paddingHorizontal: espacio.s, paddingVertical: espacio.xxs },
  chipTexto: { ...tipo.diminuto, color: colores.acentoTexto },
  accion: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: espacio.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.borde,
  },
  accionPulsada: { backgroundColor: colores.fondoHundido },
  accionTexto: { ...tipo.cuerpoFuerte, color: colores.acentoTexto },
  accionIcono: { width: 24 },
  peligro: { color: colores.error },
  ajuste: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.borde,
  },
  ajusteTextos: { flex: 1 },
  ajusteTitulo: { ...tipo.cuerpoFuerte, color: colores.texto },
  ajusteAyuda: { ...tipo.pequeno, color: colores.textoSuave },
  picker: { paddingHorizontal: espacio.m },
  pickerLista: { flexGrow: 0 },
  pickerCargando: { height: 120 },
  vacio: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', padding: espacio.l },
});
