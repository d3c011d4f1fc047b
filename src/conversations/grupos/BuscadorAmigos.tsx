/*
 * Draws a padded search field and keeps no text of its own: the caller passes the current value in
 * and gets each edit back through the callback, so the screen that owns the list also does the
 * filtering.
 */
import { StyleSheet, View } from 'react-native';
import { useT } from '../../core/texts';
import { Campo } from '../../ui';
import { espacio } from '../../ui/tema';

/** El buscador de las listas de amigos (solo se enseña a quien tiene alguno). */
export function BuscadorAmigos({ valor, onCambiar, testID }: { valor: string; onCambiar: (v: string) => void; testID?: string }) {
  const { t } = useT();
  return (
    <View style={estilos.caja}>
      <Campo
        etiqueta={t('nuevoMensaje.buscar')}
        value={valor}
        onChangeText={onCambiar}
        autoCorrect={false}
        autoCapitalize="none"
        role="searchbox"
        testID={testID}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { paddingHorizontal: espacio.l, paddingVertical: espacio.s },
});
