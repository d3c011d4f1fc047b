/*
 * Recovers a forgotten password in two steps on one screen: request a code by mail, then send that
 * code with a new password. The step moves from 1 to 2 once the request resolves, and nothing here
 * moves it back. The address typed in step 1 stays in state and serves the resend and the final
 * change too. The network actions share one busy state through conOcupado, and after each wait the
 * mounted ref is read before state is set or navigation happens. A successful change reloads the
 * session and routes by the profile that comes back.
 */
import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useSession } from '../core/session';
import { rutaTrasEntrar } from '../core/session/destino';
import { useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { Boton, Campo, Enlace, Pantalla } from '../ui';
import { colores, espacio, tipo, ALTURA_TACTIL } from '../ui/tema';
import { pedirCodigoPassword, restablecerPassword } from './authService';
import { CabeceraMarca, columnaAcceso, estilosAcceso, tarjetaAcceso } from './CabeceraMarca';
import { CampoCorreo } from './CampoCorreo';
import { CampoPassword } from './CampoPassword';
import { useOcupado } from './useOcupado';

/**
 * The check in cambiarPassword writes its own 6 in a regular expression, so a change of length has
 * to be made in both places.
 */
const LARGO_CODIGO = 6;
const MIN_PASSWORD = 6;

/** Solo las cifras, y como mucho seis: un código pegado con espacios conserva todas. */
export function limpiarCodigo(texto: string): string {
  // Stripping comes before cutting. "12 34 56" has eight characters: cut first, it would keep only
  // 1234; stripped first, it gives 123456.
  return texto.replace(/\D/g, '').slice(0, LARGO_CODIGO);
}

/** Contraseña olvidada: un código por correo y, con él, una contraseña nueva que ya deja dentro. */
export function RecuperarScreen() {
  const { t } = useT();
  const { reload } = useSession();
  const router = useRouter();
  const params = useLocalSearchParams<{ mail?: string | string[] }>();
  // A repeated query parameter arrives as an array, of which the first value is used; a missing
  // one leaves the field empty.
  const mailInicial = Array.isArray(params.mail) ? (params.mail[0] ?? '') : (params.mail ?? '');

  // The parameter is only the initial value: a later change to it does not overwrite what the user
  // has typed.
  const [mail, setMail] = useState(mailInicial);
  const [paso, setPaso] = useState<1 | 2>(1);
  const [codigo, setCodigo] = useState('');
  const [password, setPassword] = useState('');
  // `pulsado` tells which action is running, so only that control shows progress, while `ocupado`
  // disables the buttons and links together.
  const { pulsado, ocupado, estaOcupado, montado, conOcupado } = useOcupado<'enviar' | 'reenviar' | 'cambiar'>();

  function pedirCodigo(cual: 'enviar' | 'reenviar') {
    // Needed besides the disabled button, because the keyboard's send key calls this function
    // directly.
    if (estaOcupado()) return;
    // An address made only of spaces counts as empty; the field itself keeps the text as typed.
    const correo = mail.trim();
    if (!correo) {
      alerta(t('auth.faltanDatos'), t('auth.rellenaCampos'));
      return;
    }
    void conOcupado(cual, async () => {
      await pedirCodigoPassword(correo);
      // Skipped when the request rejects, so the user stays on the current step. After a resend
      // the step is already 2, and any code or password typed so far is kept.
      if (montado.current) setPaso(2);
    });
  }

  function cambiarPassword() {
    if (estaOcupado()) return;
    const limpio = codigo.trim();
    // The field already filters through limpiarCodigo, so what this catches in practice is a code
    // that is too short, such as 12345, or none at all.
    if (!/^\d{6}$/.test(limpio)) {
      alerta(t('comun.error'), t('auth.codigoInvalido'));
      return;
    }
    // The password is measured and sent untrimmed, so spaces count as characters.
    if (password.length < MIN_PASSWORD) {
      alerta(t('comun.error'), t('auth.passwordCorta'));
      return;
    }
    void conOcupado('cambiar', async () => {
      // The address is trimmed just as in pedirCodigo, so both requests carry the same one.
      await restablecerPassword(mail.trim(), limpio, password);
      // There are two waits, hence two checks: leaving during the change skips the reload, and
      // leaving during the reload skips the navigation.
      if (!montado.current) return;
      const perfil = await reload();
      // The destination uses the profile returned by reload, without waiting for a new render.
      // replace takes this screen out of the history, so going back does not return to a finished
      // form.
      if (montado.current) router.replace(rutaTrasEntrar(perfil));
    });
  }

  function volver() {
    // Abierta desde un enlace directo no hay pantalla detrás: se va al inicio de sesión.
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }

  return (
    <Pantalla scroll teclado estiloContenido={estilos.contenido}>
      <CabeceraMarca emoji={paso === 1 ? '🔑' : '📬'} />

      <View style={estilos.tarjeta}>
        <Text style={estilos.titulo} role="heading" aria-level={1} testID="recuperar-titulo">
          {t('auth.recuperarTitulo')}
        </Text>

        {paso === 1 ? (
          <>
            <Text style={estilos.texto} testID="recuperar-intro">
              {t('auth.recuperarIntro')}
            </Text>
            <CampoCorreo
              testID="recuperar-correo"
              value={mail}
              onChangeText={setMail}
              returnKeyType="send"
              onSubmitEditing={() => pedirCodigo('enviar')}
            />
            <Boton
              testID="recuperar-enviar"
              titulo={t('auth.enviarCodigo')}
              onPress={() => pedirCodigo('enviar')}
              cargando={pulsado === 'enviar'}
              deshabilitado={ocupado}
              estilo={estilosAcceso.principal}
            />
          </>
        ) : (
          <>
            <Text style={estilos.texto} testID="recuperar-enviado">
              {t('auth.codigoEnviado', { mail: mail.trim() })}
            </Text>
            <View style={estilosAcceso.campos}>
              <Campo
                testID="recuperar-codigo"
                etiqueta={t('auth.codigo')}
                value={codigo}
                onChangeText={(texto) => setCodigo(limpiarCodigo(texto))}
                keyboardType="number-pad"
                inputMode="numeric"
                autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
                textContentType="oneTimeCode"
                autoCorrect={false}
                style={codigo ? estilos.codigo : estilos.codigoVacio}
              />
              <CampoPassword
                testID="recuperar-password"
                etiqueta={t('auth.nuevaPassword')}
                value={password}
                onChangeText={setPassword}
                autoComplete="new-password"
                textContentType="newPassword"
                style={password ? undefined : estilos.pistaLarga}
              />
            </View>
            <Boton
              testID="recuperar-cambiar"
              titulo={t('auth.cambiarPassword')}
              onPress={cambiarPassword}
              cargando={pulsado === 'cambiar'}
              deshabilitado={ocupado}
              estilo={estilosAcceso.principal}
            />
            {pulsado === 'reenviar' ? (
              <View style={estilos.enlaceCargando} testID="recuperar-reenviar-cargando">
                <ActivityIndicator color={colores.acento} accessibilityLabel={t('comun.cargando')} />
              </View>
            ) : (
              <Enlace
                testID="recuperar-reenviar"
                texto={t('auth.reenviar')}
                onPress={() => pedirCodigo('reenviar')}
                deshabilitado={ocupado}
                estilo={estilosAcceso.enlaceSuave}
              />
            )}
          </>
        )}
      </View>

      <View style={estilos.pie}>
        <Enlace testID="recuperar-volver" texto={t('auth.volverLogin')} onPress={volver} deshabilitado={ocupado} />
      </View>
    </Pantalla>
  );
}

/**
 * The large, spaced type in `codigo` applies only once there are digits; `codigoVacio` shares its
 * minimum height and centring so that the field does not shrink when the first digit is typed or
 * the last one deleted.
 */
const estilos = StyleSheet.create({
  contenido: { ...columnaAcceso, paddingHorizontal: espacio.l + espacio.xs },
  tarjeta: {
    ...tarjetaAcceso,
    paddingVertical: espacio.xl,
    paddingHorizontal: espacio.l,
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, marginBottom: espacio.s },
  texto: { ...tipo.cuerpo, color: colores.textoSuave, marginBottom: espacio.l },
  codigoVacio: { textAlign: 'center', minHeight: ALTURA_TACTIL + 16 },
  codigo: {
    fontSize: 28,
    lineHeight: 34,
    fontWeight: '800',
    letterSpacing: 10,
    textAlign: 'center',
    // El espaciado queda también tras la última cifra: el margen izquierdo lo compensa.
    paddingLeft: espacio.l + 10,
    minHeight: ALTURA_TACTIL + 16,
  },
  // La pista de la contraseña nueva es larga: algo más pequeña para que quepa entera.
  pistaLarga: { fontSize: 14 },
  enlaceCargando: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pie: { marginTop: espacio.l, alignItems: 'center' },
});
