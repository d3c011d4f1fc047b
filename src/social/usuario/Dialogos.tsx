/*
 * Draws the two dialogs that a user's page can open: one to write a chat request, the other to
 * pick a group for an invitation. Neither keeps state of its own or calls a service: text, lists
 * and busy flags come in as props, and user actions go out through callbacks. The caller therefore
 * decides when a dialog is mounted, and must update the props for the change to show. Both sit on
 * the same dialog card and share the styles at the end.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { GrupoPropio } from '../../conversations/records';
import { useT } from '../../core/texts';
import { Boton, Campo, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { TarjetaDialogo } from '../../ui/TarjetaDialogo';
import { MAX_MENSAJE_SOLICITUD } from './acciones';

/**
 * The draft belongs to the caller, which is why it can outlive the dialog: unmounting this
 * component discards nothing that was typed.
 */
export interface DialogoSolicitudProps {
  nombre: string;
  mensaje: string;
  /**
   * Gets the full new text at each change; the caller has to hand it back through mensaje or the
   * field will not follow the typing.
   */
  onMensaje: (texto: string) => void;
  /**
   * While true the field is read-only and the send button shows its loading state, so the text on
   * screen stays the one being sent.
   */
  enviando: boolean;
  /**
   * Shared by the cancel button and the system's back action, so both leave by the same path.
   */
  onCancelar: () => void;
  onEnviar: () => void;
}

/**
 * La solicitud de chat a quien aún no es amigo: un mensaje de hasta 200
 * caracteres. Tocar fuera no la cierra (se perdería lo escrito sin querer);
 * la vuelta atrás del sistema y «Cancelar», sí, guardando lo escrito.
 */
export function DialogoSolicitud({ nombre, mensaje, onMensaje, enviando, onCancelar, onEnviar }: DialogoSolicitudProps) {
  const { t } = useT();
  const campo = useRef<TextInput>(null);
  // The empty dependency list runs this once per mount, so later renders, such as one per
  // keystroke, do not take the focus again.
  useEffect(() => {
    // Tras la animación de entrada: en algunos sistemas el foco inmediato no abre el teclado.
    const temporizador = setTimeout(() => campo.current?.focus(), 100);
    // If the dialog closes within those 100 ms the pending focus is dropped instead of firing
    // after unmount.
    return () => clearTimeout(temporizador);
  }, []);
  // Trimming serves this check only: three spaces disable sending, yet the counter shows 3 and the
  // draft keeps them. Whoever sends the message receives no trimmed version from here.
  const vacio = mensaje.trim() === '';
  return (
    <TarjetaDialogo
      titulo={t('usuario.enviarSolicitudA', { nombre })}
      idTitulo="solicitud-titulo"
      testID="usuario-solicitud"
      estilo={estilos.tarjeta}
      onRequestClose={onCancelar}
    >
      <Text style={estilos.texto}>{t('usuario.enviarSolicitudSub')}</Text>
      <Campo
        ref={campo}
        value={mensaje}
        onChangeText={onMensaje}
        placeholder={t('usuario.solPlaceholder')}
        accessibilityLabel={t('usuario.enviarSolicitudA', { nombre })}
        multiline
        maxLength={MAX_MENSAJE_SOLICITUD}
        editable={!enviando}
        style={estilos.campo}
        testID="usuario-solicitud-campo"
      />
      <Text style={estilos.cuenta} {...ocultoEnWeb}>{`${mensaje.length}/${MAX_MENSAJE_SOLICITUD}`}</Text>
      <View style={estilos.botones}>
        <Boton titulo={t('comun.cancelar')} variante="secundario" onPress={onCancelar} testID="usuario-solicitud-cancelar" estilo={estilos.boton} />
        <Boton
          titulo={t('chat.enviar')}
          onPress={onEnviar}
          deshabilitado={vacio}
          cargando={enviando}
          testID="usuario-solicitud-enviar"
          estilo={estilos.boton}
        />
      </View>
    </TarjetaDialogo>
  );
}

export interface SelectorGrupoProps {
  nombre: string;
  /**
   * Shown in the given order and without filtering, so the caller must pass only the groups that
   * may be offered. An empty list is valid and swaps the rows for a notice.
   */
  grupos: readonly GrupoPropio[];
  /** Una invitación en camino: las filas no se pulsan. */
  invitando: boolean;
  /**
   * Receives the whole group, not just its id. Choosing does not close the dialog; that is left to
   * the caller.
   */
  onElegir: (grupo: GrupoPropio) => void;
  /**
   * Runs on a tap on the backdrop, on the system's back action and on the bottom button. invitando
   * blocks the rows, not these ways out.
   */
  onCerrar: () => void;
}

/** Elegir a cuál de mis grupos (donde puedo invitar) invito a esta persona. */
export function SelectorGrupo({ nombre, grupos, invitando, onElegir, onCerrar }: SelectorGrupoProps) {
  const { t } = useT();
  return (
    <TarjetaDialogo
      titulo={t('usuario.invitarGrupoTitulo', { nombre })}
      idTitulo="grupos-titulo"
      testID="usuario-grupos"
      estilo={estilos.tarjeta}
      onRequestClose={onCerrar}
      onTocarFondo={onCerrar}
      etiquetaFondo={t('comun.cancelar')}
      testIDFondo="usuario-grupos-fondo"
    >
      {grupos.length === 0 ? (
        <Text style={estilos.texto} testID="usuario-grupos-vacio">
          {t('usuario.sinGruposInvitar')}
        </Text>
      ) : (
        <ScrollView style={estilos.lista} contentContainerStyle={estilos.listaContenido}>
          {grupos.map((g) => {
            // Using || makes an empty title fall back to the generic text as well as a missing
            // one. The key and testID rely on the id, so groups with equal titles stay distinct.
            const titulo = g.titulo || t('grupos.infoTitulo');
            return (
              <Pulsable
                key={g.id}
                role="button"
                etiqueta={titulo}
                etiquetaEsElTexto
                deshabilitado={invitando}
                onPress={() => onElegir(g)}
                testID={`usuario-grupo-${g.id}`}
                style={({ pressed }) => [estilos.fila, pressed && estilos.filaPulsada]}
              >
                <Text style={estilos.filaIcono} {...ocultoEnWeb}>
                  👥
                </Text>
                <Text style={estilos.filaTexto} numberOfLines={1}>
                  {titulo}
                </Text>
              </Pulsable>
            );
          })}
        </ScrollView>
      )}
      {invitando ? <ActivityIndicator color={colores.acento} testID="usuario-grupos-invitando" /> : null}
      {/* Sin grupos no hay nada que cancelar: solo se cierra el aviso. */}
      <Boton titulo={t(grupos.length === 0 ? 'comun.cerrar' : 'comun.cancelar')} variante="secundario" onPress={onCerrar} testID="usuario-grupos-cancelar" />
    </TarjetaDialogo>
  );
}

/**
 * The counter's negative top margin takes back part of the card's gap, leaving it espacio.m minus
 * espacio.s below the field it belongs to. The list stops growing at 280 and scrolls from there,
 * which keeps the button under it within reach.
 */
const estilos = StyleSheet.create({
  // Más junta que la tarjeta de diálogo común.
  tarjeta: { gap: espacio.m },
  texto: { ...tipo.cuerpo, color: colores.textoSuave },
  campo: { minHeight: 110, textAlignVertical: 'top' },
  cuenta: { ...tipo.pequeno, color: colores.textoTenue, textAlign: 'right', marginTop: -espacio.s },
  botones: { flexDirection: 'row', gap: espacio.m },
  boton: { flex: 1, paddingHorizontal: espacio.m },
  lista: { maxHeight: 280 },
  listaContenido: { gap: espacio.xs },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    paddingHorizontal: espacio.m,
    paddingVertical: espacio.m,
    borderRadius: radios.m,
    backgroundColor: colores.fondoHundido,
  },
  filaPulsada: { backgroundColor: colores.borde },
  filaIcono: { fontSize: 20, lineHeight: 24 },
  filaTexto: { ...tipo.cuerpoFuerte, color: colores.texto, flex: 1 },
});
