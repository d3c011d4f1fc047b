/*
 * Wraps Campo as a password input whose text starts hidden, with a button laid over its right edge
 * that flips the local visible state. The ref and the remaining props go on to Campo, so the
 * parent owns the value and can reach the input itself.
 */
import { forwardRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { useT } from '../core/texts';
import { Campo, ocultoEnWeb, Pulsable, type CampoProps } from '../ui';
import { espacio } from '../ui/tema';

/**
 * Callers cannot pass these three because the component sets them: secureTextEntry follows the
 * visibility state, and the other two are constants.
 */
export type CampoPasswordProps = Omit<CampoProps, 'secureTextEntry' | 'autoCapitalize' | 'autoCorrect'>;

/** Contraseña oculta al principio, con un botón para verla. */
export const CampoPassword = forwardRef<TextInput, CampoPasswordProps>(function CampoPassword(
  { style, testID, ...props },
  ref,
) {
  const { t } = useT();
  const [visible, setVisible] = useState(false);
  return (
    <View style={estilos.contenedor}>
      <Campo
        ref={ref}
        {...props}
        testID={testID}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={[estilos.campo, style]}
      />
      <Pulsable
        role="button"
        etiqueta={visible ? t('auth.ocultarPassword') : t('auth.mostrarPassword')}
        onPress={() => setVisible((v) => !v)}
        testID={testID ? `${testID}-ver` : undefined}
        style={({ pressed }) => [estilos.ojo, pressed && estilos.pulsado]}
      >
        <Text style={estilos.emoji} {...ocultoEnWeb}>
          {visible ? '🙈' : '👁️'}
        </Text>
      </Pulsable>
    </View>
  );
});

/**
 * The right padding of 56 keeps typed text from running under the button, which is 48 wide and
 * positioned absolutely.
 */
const estilos = StyleSheet.create({
  contenedor: { position: 'relative', justifyContent: 'center' },
  campo: { paddingRight: 56 },
  ojo: {
    position: 'absolute',
    right: espacio.xs,
    top: 0,
    bottom: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulsado: { opacity: 0.5 },
  emoji: { fontSize: 20 },
});
