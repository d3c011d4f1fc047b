/*
 * Shows one form that either logs in or registers, plus Google and, where available, Apple as
 * other ways in. The registro flag switches texts, autofill hints, the invitation code field and
 * the service call, while the typed mail and password stay in place. The three ways in pass
 * through entrar, which runs the service call under useOcupado, and a non-null answer leads to
 * seguirTrasEntrar. That step reloads the session first and then picks the route from the profile
 * it returns, so the order of the two matters.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useSession } from '../core/session';
import { rutaTrasEntrar } from '../core/session/destino';
import { useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { appleDisponible } from '../platform/appleSignIn';
import { Boton, Campo, Enlace, ocultoEnWeb, Pantalla, Pulsable, Separador } from '../ui';
import { colores, espacio, radios, tipo, ALTURA_TACTIL } from '../ui/tema';
import { login, loginConApple, loginConGoogle, register } from './authService';
import { CabeceraMarca, columnaAcceso, estilosAcceso, tarjetaAcceso } from './CabeceraMarca';
import { CampoCorreo } from './CampoCorreo';
import { CampoPassword } from './CampoPassword';
import { abrirEnlace, URL_PRIVACIDAD, URL_TERMINOS } from './enlaces';
import type { RespuestaAuth } from './records';
import { useOcupado } from './useOcupado';

/** Entrar o crear cuenta con correo y contraseña, o con Google. */
export function LoginScreen() {
  const { t } = useT();
  const { reload } = useSession();
  const router = useRouter();

  // Toggling this leaves the other fields alone, so codigo may still hold text after going back to
  // login; the handlers decide whether to send it.
  const [registro, setRegistro] = useState(false);
  const [mail, setMail] = useState('');
  const [password, setPassword] = useState('');
  const [codigo, setCodigo] = useState('');
  // Starts false, so the Apple button is absent until the availability check answers yes.
  const [conApple, setConApple] = useState(false);
  // pulsado names the button that shows its loading state, ocupado disables the controls on
  // render, and estaOcupado is asked at the moment of a press.
  const { pulsado, ocupado, estaOcupado, montado, conOcupado } = useOcupado<'principal' | 'google' | 'apple'>();

  useEffect(() => {
    // The answer may arrive after the screen has gone, hence the montado test. A failed check is
    // swallowed and simply leaves the Apple button out.
    appleDisponible()
      .then((si) => {
        if (montado.current) setConApple(si);
      })
      .catch(() => {});
  }, [montado]);

  // The route depends on the reloaded profile, so navigating before reload resolves would leave
  // rutaTrasEntrar nothing to decide with.
  async function seguirTrasEntrar(): Promise<void> {
    const perfil = await reload();
    // Replace rather than push, so going back does not return to the login form.
    router.replace(rutaTrasEntrar(perfil));
  }

  /** Corre una entrada con la pantalla ocupada; `accion` da null si el usuario la canceló. */
  function entrar(cual: 'principal' | 'google' | 'apple', accion: () => Promise<RespuestaAuth | null>) {
    // The promise is deliberately not awaited: press handlers return at once and the screen
    // follows progress through pulsado and ocupado.
    void conOcupado(cual, async () => {
      const respuesta = await accion();
      // A null answer ends here with the form untouched, and so does an answer that arrives after
      // unmounting.
      if (respuesta && montado.current) await seguirTrasEntrar();
    });
  }

  function pulsarPrincipal() {
    // Checked before validation, so a press during a running login cannot raise the missing data
    // alert.
    if (estaOcupado()) return;
    // Only the mail is trimmed: ' ana ' is sent as 'ana', while spaces in the password are kept
    // because they may be part of it.
    const correo = mail.trim();
    if (!correo || !password) {
      alerta(t('auth.faltanDatos'), t('auth.rellenaCampos'));
      return;
    }
    // The mode is read when the action runs. The invitation code is passed as typed, even when
    // empty, so it does not block registration here.
    entrar('principal', () => (registro ? register(correo, password, codigo) : login(correo, password)));
  }

  function pulsarGoogle() {
    entrar('google', () => loginConGoogle());
  }

  // The code counts only in register mode: after typing 'ABC' and switching back to login, null is
  // passed although codigo still holds 'ABC'.
  function pulsarApple() {
    entrar('apple', () => loginConApple(registro ? codigo : null));
  }

  // Takes the mail typed so far to the recovery route, and uses push so that going back returns to
  // this form.
  function irARecuperar() {
    router.push({ pathname: '/recuperar', params: { mail: mail.trim() } });
  }

  // While an entry runs, both form links and the login buttons are disabled, but the loading state
  // appears only on the main or Google button that was pressed. The links to the legal texts stay
  // active.
  return (
    <Pantalla scroll teclado estiloContenido={estilos.contenido}>
      <CabeceraMarca emoji="🐣" lema={t('auth.lema')} />

      <View style={estilos.tarjeta}>
        <Text style={estilos.titulo} role="heading" aria-level={1} testID="login-titulo">
          {registro ? t('auth.crearCuenta') : t('auth.iniciarSesion')}
        </Text>

        <View style={estilosAcceso.campos}>
          <CampoCorreo testID="login-correo" value={mail} onChangeText={setMail} />
          <CampoPassword
            testID="login-password"
            etiqueta={t('auth.password')}
            value={password}
            onChangeText={setPassword}
            autoComplete={registro ? 'new-password' : 'current-password'}
            textContentType={registro ? 'newPassword' : 'password'}
          />
          {registro ? (
            <Campo
              testID="login-codigo"
              etiqueta={t('auth.codigoInvitacion')}
              value={codigo}
              onChangeText={setCodigo}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
            />
          ) : null}
        </View>

        <Boton
          testID="login-enviar"
          titulo={registro ? t('auth.registrarse') : t('auth.entrar')}
          onPress={pulsarPrincipal}
          cargando={pulsado === 'principal'}
          deshabilitado={ocupado}
          estilo={estilosAcceso.principal}
        />

        {!registro ? (
          <Enlace
            testID="login-olvidada"
            texto={t('auth.olvidada')}
            onPress={irARecuperar}
            deshabilitado={ocupado}
            estilo={estilosAcceso.enlaceSuave}
          />
        ) : null}

        <Enlace
          testID="login-modo"
          texto={registro ? t('auth.yaTienes') : t('auth.noTienes')}
          onPress={() => setRegistro((r) => !r)}
          deshabilitado={ocupado}
        />
      </View>

      <Separador texto={t('auth.o')} />

      <View style={estilos.otrasEntradas}>
        {conApple ? (
          <BotonApple
            titulo={registro ? t('auth.registrarse') : t('auth.entrar')}
            onPress={pulsarApple}
            ocupado={ocupado}
          />
        ) : null}
        <Boton
          testID="login-google"
          variante="secundario"
          titulo={t('auth.entrarConGoogle')}
          icono={<Text style={estilos.g}>G</Text>}
          onPress={pulsarGoogle}
          cargando={pulsado === 'google'}
          deshabilitado={ocupado}
        />
      </View>

      <Text style={estilos.legal} testID="login-legal">
        {t('auth.aceptasPre')}
        <Enlace enLinea testID="login-terminos" texto={t('auth.condiciones')} onPress={() => void abrirEnlace(URL_TERMINOS)} />
        {t('auth.aceptasY')}
        <Enlace enLinea testID="login-privacidad" texto={t('auth.privacidad')} onPress={() => void abrirEnlace(URL_PRIVACIDAD)} />
        {t('auth.aceptasPost')}
      </Text>
    </Pantalla>
  );
}

/** Botón negro de Apple; un toque mientras la pantalla está ocupada se ignora. */
function BotonApple({ titulo, onPress, ocupado }: { titulo: string; onPress: () => void; ocupado: boolean }) {
  // The label carries the word Apple because the logo is a private use character that has no
  // readable name and is drawn only by fonts that include it.
  return (
    <Pulsable
      role="button"
      testID="login-apple"
      etiqueta={`Apple: ${titulo}`}
      deshabilitado={ocupado}
      onPress={() => {
        // pulsarApple does not ask estaOcupado as pulsarPrincipal does, so this test stops the
        // press even if Pulsable still delivers it.
        if (!ocupado) onPress();
      }}
      style={({ pressed }) => [estilos.apple, (pressed || ocupado) && estilos.applePulsado]}
    >
      <Text style={estilos.appleTexto}>
        <Text {...ocultoEnWeb}>{'\uF8FF '}</Text>
        {titulo}
      </Text>
    </Pulsable>
  );
}

/**
 * Shared styles are spread first in each entry, so the values written after them win when both set
 * the same property.
 */
const estilos = StyleSheet.create({
  contenido: { ...columnaAcceso, paddingHorizontal: espacio.xl },
  tarjeta: {
    ...tarjetaAcceso,
    padding: espacio.xl,
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, marginBottom: espacio.l },
  otrasEntradas: { gap: espacio.m },
  g: { fontSize: 18, fontWeight: '900', color: '#4285F4' },
  apple: {
    minHeight: ALTURA_TACTIL,
    borderRadius: radios.m,
    backgroundColor: colores.negro,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espacio.xl,
  },
  applePulsado: { opacity: 0.6 },
  appleTexto: { ...tipo.boton, color: colores.blanco },
  legal: {
    ...tipo.pequeno,
    color: colores.textoSuave,
    textAlign: 'center',
    marginTop: espacio.xxl,
    paddingHorizontal: espacio.s,
  },
});
