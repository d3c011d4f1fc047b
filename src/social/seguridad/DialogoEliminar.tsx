/*
 * Asks the user to type their own nick before the account can be deleted. The parent owns the text
 * and the deleting flag, and each keystroke goes out through onTexto and comes back as texto. From
 * that text every render works out again whether the delete button is enabled, so the dialog keeps
 * no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import { Boton, Campo } from '../../ui';
import { colores, espacio, tipo } from '../../ui/tema';
import { TarjetaDialogo } from '../../ui/TarjetaDialogo';

/** Solo se puede borrar cuando lo escrito, sin espacios a los lados, es el apodo tal cual (mayúsculas incluidas). */
export function confirmaBorrado(escrito: string, nick: string): boolean {
  // Only the typed side is trimmed and the case must match: for the nick LunaAzul, "  LunaAzul  "
  // passes and "lunaazul" does not.
  return escrito.trim() === nick;
}

export interface DialogoEliminarProps {
  nick: string;
  texto: string;
  onTexto: (texto: string) => void;
  /**
   * While true, the field and Cancel are locked and the delete button shows its loading state.
   */
  borrando: boolean;
  onCancelar: () => void;
  onEliminar: () => void;
}

/**
 * La confirmación de borrar la cuenta: hay que escribir el propio apodo. Tocar
 * fuera no la cierra; la vuelta atrás del sistema (Escape), sí, salvo mientras borra.
 */
export function DialogoEliminar({ nick, texto, onTexto, borrando, onCancelar, onEliminar }: DialogoEliminarProps) {
  const { t } = useT();
  const coincide = confirmaBorrado(texto, nick);
  return (
    <TarjetaDialogo
      titulo={t('seg.eliminarCuentaTitulo')}
      idTitulo="eliminar-titulo"
      testID="eliminar-dialogo"
      estiloTitulo={estilos.titulo}
      onRequestClose={() => {
        // The system's back gesture bypasses the disabled Cancel button, so the running deletion
        // has to be checked here too.
        if (!borrando) onCancelar();
      }}
    >
      <Text style={estilos.texto}>
        {t('seg.eliminarConfirmPre')}
        <Text style={estilos.nick}>{nick}</Text>
        {t('seg.eliminarConfirmPost')}
      </Text>
      <Campo
        value={texto}
        onChangeText={onTexto}
        placeholder={t('seg.tuApodo')}
        accessibilityLabel={t('seg.tuApodo')}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        editable={!borrando}
        testID="eliminar-campo"
      />
      <View style={estilos.botones}>
        <Boton
          titulo={t('comun.cancelar')}
          variante="secundario"
          onPress={onCancelar}
          deshabilitado={borrando}
          testID="eliminar-cancelar"
          estilo={estilos.boton}
        />
        <Boton
          titulo={t('seg.eliminar')}
          onPress={onEliminar}
          deshabilitado={!coincide}
          cargando={borrando}
          testID="eliminar-confirmar"
          estilo={[estilos.boton, estilos.peligro]}
        />
      </View>
    </TarjetaDialogo>
  );
}

/**
 * Both buttons take flex 1 to share the row equally; peligro comes after boton in the style list
 * and adds the red.
 */
const estilos = StyleSheet.create({
  titulo: { color: colores.error },
  texto: { ...tipo.cuerpo, color: colores.texto },
  nick: { fontWeight: '800' },
  botones: { flexDirection: 'row', gap: espacio.m },
  boton: { flex: 1, paddingHorizontal: espacio.m },
  peligro: { backgroundColor: colores.error, boxShadow: '0px 4px 0px #7E2020' },
});
