/*
 * Turns an opened friendship link into a request and shows its outcome. The route's code and the
 * session token drive an effect that calls the service, and the answer is stored together with the
 * token and code that produced it. Rendering derives the visible result by comparing that stored
 * key with the current one, so waiting is never stored, only inferred. Loading and signed-out
 * sessions return before the card is drawn.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { msg } from '../../core/api';
import { useSession } from '../../core/session';
import { volverOInicio } from '../../core/shell/navegacion';
import { useT } from '../../core/texts';
import { Boton, CabeceraPantalla, Cargando, Pantalla } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { solicitarAmistadPorCodigo } from '../amigosService';

/**
 * Apart from waiting, `estado` also builds the testID, and for the two successes the text key:
 * 'enviada' gives `amigo-enviada` and `amigoLink.enviada`. An error carries its own text instead.
 */
export type ResultadoEnlace = { estado: 'cargando' } | { estado: 'enviada' } | { estado: 'amigos' } | { estado: 'error'; texto: string };

/**
 * El destino de un enlace de amistad: en cuanto hay sesión pide amistad al
 * dueño del código, sin preguntar, y cuenta cómo fue. Sin sesión lleva a
 * entrar (el código no se guarda para después).
 */
export function AgregarAmigoScreen() {
  const { t } = useT();
  const router = useRouter();
  const { loading, token } = useSession();
  const parametros = useLocalSearchParams<{ codigo?: string | string[] }>();
  // A missing or repeated parameter becomes '', for which the effect sends nothing.
  const codigo = typeof parametros.codigo === 'string' ? parametros.codigo : '';
  // El resultado vale para la petición que lo trajo: con otro código (u otra sesión) se vuelve a esperar.
  const clave = token && codigo !== '' ? `${token}\n${codigo}` : null;
  const [respuesta, setRespuesta] = useState<{ clave: string; resultado: ResultadoEnlace } | null>(null);
  // Deriving this during render avoids a flash of the old result: if the answer was stored for
  // code A and the route now has code B, the keys differ and this same render already shows the
  // wheel, before the effect has run.
  const resultado: ResultadoEnlace = respuesta && respuesta.clave === clave ? respuesta.resultado : { estado: 'cargando' };

  useEffect(() => {
    // All three conditions matter: the token can still be null while the session loads, and the
    // effect runs again once it arrives.
    if (loading || !token || codigo === '') return;
    const esta = `${token}\n${codigo}`;
    // Belongs to this run of the effect only; a later run has its own flag.
    let vigente = true;
    solicitarAmistadPorCodigo(codigo).then(
      (r) => {
        // Only 'amigos' is told apart; any other answer, such as 'recibida' or an empty one, is
        // shown as sent.
        if (vigente) setRespuesta({ clave: esta, resultado: { estado: r?.estado === 'amigos' ? 'amigos' : 'enviada' } });
      },
      (e: unknown) => {
        if (vigente) setRespuesta({ clave: esta, resultado: { estado: 'error', texto: msg(e) } });
      },
    );
    // Runs on unmount or when the session or code changes. It does not cancel the request, it only
    // makes a late answer be ignored so that it cannot overwrite a newer one.
    return () => {
      vigente = false;
    };
  }, [loading, token, codigo]);

  // Must come before the token check: a session still loading may have a null token, and would be
  // sent to the login screen too early.
  if (loading) return <Cargando testID="amigo-cargando" />;
  if (!token) return <Redirect href="/login" />;

  return (
    <Pantalla bordes={['top', 'left', 'right', 'bottom']} testID="amigo">
      <CabeceraPantalla titulo={t('amigoLink.titulo')} onAtras={() => volverOInicio(router)} etiquetaAtras={t('comun.volver')} testIDAtras="amigo-atras" />
      <View style={estilos.centro}>
        <View style={estilos.tarjeta}>
          <View style={estilos.huella}>
            <Text style={estilos.huellaTexto} accessible={false}>
              🐾
            </Text>
          </View>
          {resultado.estado === 'cargando' ? (
            <ActivityIndicator size="large" color={colores.acento} accessibilityLabel={t('comun.cargando')} testID="amigo-esperando" style={estilos.rueda} />
          ) : (
            <>
              <Text
                style={[estilos.texto, resultado.estado === 'error' && estilos.error]}
                role={resultado.estado === 'error' ? 'alert' : 'status'}
                testID={`amigo-${resultado.estado}`}
              >
                {resultado.estado === 'error' ? resultado.texto : t(`amigoLink.${resultado.estado}`)}
              </Text>
              <Boton titulo={t('amigoLink.irApp')} testID="amigo-ir-app" estilo={estilos.boton} onPress={() => irALaApp(router)} />
            </>
          )}
        </View>
      </View>
    </Pantalla>
  );
}

/** Deja la pila con el inicio solo: no queda nada a lo que volver atrás. */
function irALaApp(router: { canDismiss(): boolean; dismissAll(): void; replace(ruta: '/inicio'): void }): void {
  // `replace` swaps only the top screen, so the ones stacked above the first are dismissed
  // beforehand. With nothing to dismiss, as when the link opened the app directly, the replacement
  // alone is enough.
  if (router.canDismiss()) router.dismissAll();
  router.replace('/inicio');
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: espacio.xl, paddingBottom: espacio.xxxl },
  tarjeta: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    paddingHorizontal: espacio.xl,
    paddingVertical: espacio.xxl,
    borderRadius: radios.xl,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
    ...sombraTarjeta,
  },
  huella: {
    width: 112,
    height: 112,
    borderRadius: radios.redondo,
    backgroundColor: colores.acentoSuave,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: espacio.l,
  },
  huellaTexto: { fontSize: 60, lineHeight: 72 },
  rueda: { marginVertical: espacio.l },
  texto: { ...tipo.subtitulo, fontSize: 19, color: colores.texto, textAlign: 'center' },
  error: { color: colores.error },
  boton: { alignSelf: 'stretch', marginTop: espacio.xl },
});
