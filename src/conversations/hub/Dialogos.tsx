/*
 * Draws the two dialogs of the hub, both inside `Panel`, which supplies the title, the backdrop
 * and closing. Neither keeps state or calls a service: they take values and callbacks from their
 * parent and report what was chosen, typed or submitted. The parent decides when each one is
 * mounted and when it goes away.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import { Boton, Campo, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { Panel } from '../grupos/Panel';

/** Largo máximo del tema de una sala nueva. */
export const MAX_TITULO_SALA = 60;

/**
 * Limits the menu to these two routes, so the compiler rejects an option that points elsewhere.
 */
type RutaNuevo = '/nuevo-mensaje' | '/nuevo-grupo';

/** El menú «Nuevo» del botón «＋» en Mensajes: un mensaje a un amigo o un grupo. */
export function MenuNuevo({ onCerrar, onElegir }: { onCerrar: () => void; onElegir: (ruta: RutaNuevo) => void }) {
  const { t } = useT();
  // Built on each render because the texts depend on the current language. `id` is the React key
  // and also ends the test id, as in `hub-nuevo-grupo`.
  const opciones: { ruta: RutaNuevo; icono: string; titulo: string; sub: string; id: string }[] = [
    { ruta: '/nuevo-mensaje', icono: '✉️', titulo: t('chats.nuevoMensaje'), sub: t('chats.nuevoMensajeSub'), id: 'mensaje' },
    { ruta: '/nuevo-grupo', icono: '👥', titulo: t('chats.nuevoGrupo'), sub: t('chats.nuevoGrupoSub'), id: 'grupo' },
  ];
  return (
    <Panel titulo={t('chats.nuevo')} onCerrar={onCerrar} testID="hub-menu-nuevo">
      <View style={estilos.opciones}>
        {opciones.map((o) => (
          <Pulsable
            key={o.id}
            role="button"
            etiqueta={`${o.titulo}, ${o.sub}`}
            etiquetaEsElTexto
            onPress={() => onElegir(o.ruta)}
            testID={`hub-nuevo-${o.id}`}
            style={({ pressed }) => [estilos.opcion, pressed && estilos.pulsada]}
          >
            <View style={estilos.icono} {...ocultoEnWeb}>
              <Text style={estilos.iconoTexto}>{o.icono}</Text>
            </View>
            <View style={estilos.textos}>
              <Text style={estilos.titulo}>{o.titulo}</Text>
              <Text style={estilos.sub}>{o.sub}</Text>
            </View>
          </Pulsable>
        ))}
      </View>
    </Panel>
  );
}

export interface DialogoNuevaSalaProps {
  /**
   * The text exactly as typed, owned by the parent. Blanks count towards the limit of 60 but not
   * as a topic: '   ' leaves the button off.
   */
  nombre: string;
  onNombre: (nombre: string) => void;
  creando: boolean;
  /**
   * Called both by the button and by the keyboard's done key.
   */
  onCrear: () => void;
  onCerrar: () => void;
}

/** Crear una sala: el tema (hasta 60) y «Crear», apagado sin tema o mientras crea. */
export function DialogoNuevaSala({ nombre, onNombre, creando, onCrear, onCerrar }: DialogoNuevaSalaProps) {
  const { t } = useT();
  // While creating, the button shows its loading state and gets its title as an explicit
  // accessible name; at other times that prop is undefined.
  return (
    <Panel titulo={t('chats.crearSalaTitulo')} onCerrar={onCerrar} testID="hub-nueva-sala">
      <Campo
        etiqueta={t('salas.crearPlaceholder')}
        value={nombre}
        onChangeText={onNombre}
        maxLength={MAX_TITULO_SALA}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onCrear}
        testID="hub-nueva-sala-nombre"
      />
      <Boton
        titulo={t('salas.crear')}
        onPress={onCrear}
        deshabilitado={nombre.trim() === '' || creando}
        cargando={creando}
        accessibilityLabel={creando ? t('salas.crear') : undefined}
        testID="hub-nueva-sala-crear"
      />
    </Panel>
  );
}

const estilos = StyleSheet.create({
  opciones: { gap: espacio.s },
  opcion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    padding: espacio.m,
    borderRadius: radios.m,
    backgroundColor: colores.fondo,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  pulsada: { backgroundColor: colores.fondoHundido },
  icono: {
    width: 44,
    height: 44,
    borderRadius: radios.redondo,
    backgroundColor: colores.acentoSuave,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconoTexto: { fontSize: 20, lineHeight: 24 },
  textos: { flex: 1 },
  titulo: { ...tipo.cuerpoFuerte, color: colores.texto },
  sub: { ...tipo.pequeno, color: colores.textoSuave },
});
