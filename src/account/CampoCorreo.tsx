import { useT } from '../core/texts';
import { Campo, type CampoProps } from '../ui';

export type CampoCorreoProps = Omit<
  CampoProps,
  'etiqueta' | 'keyboardType' | 'inputMode' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType'
>;

/** El correo de las pantallas de acceso: teclado de correo, sin mayúsculas ni correcciones, con el autorrelleno del sistema. */
export function CampoCorreo(props: CampoCorreoProps) {
  const { t } = useT();
  return (
    <Campo
      etiqueta={t('auth.correo')}
      keyboardType="email-address"
      inputMode="email"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
