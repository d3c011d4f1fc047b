import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { getFranjas } from '../core/session';
import { useT } from '../core/texts';
import { Boton, LADO_TACTIL_MINIMO, Pulsable, VeloModal } from '../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../ui/tema';
import type { Franja } from './franjas';

/*
 * La lista de franjas de la leyenda se pide una sola vez para toda la app y la
 * comparten todos los puntos. Un fallo no se guarda: el siguiente toque vuelve a pedirla.
 */
let franjasGuardadas: Franja[] | null = null;
/**
 * True from the moment a request starts until it settles, so presses in between join the request
 * already on its way.
 */
let pidiendo = false;
/**
 * One entry per mounted legend; the dots themselves do not subscribe.
 */
const oyentes = new Set<() => void>();

function avisar(): void {
  oyentes.forEach((o) => o());
}

/**
 * Defined at module level so its identity never changes: React resubscribes whenever it is given a
 * different function.
 */
function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/**
 * Returns the stored reference itself. React compares snapshots by identity, so building a new
 * array here would look like a change on every read.
 */
const leerFranjas = () => franjasGuardadas;

/** Pide la lista si aún no está guardada ni en camino. */
function asegurarFranjas(): void {
  // An empty array counts as loaded: only null leads to a new request.
  if (franjasGuardadas !== null || pidiendo) return;
  pidiendo = true;
  // Calling getFranjas inside a then turns a synchronous throw into a rejection, so the flag is
  // cleared in that case too.
  Promise.resolve()
    .then(() => getFranjas())
    .then(
      (lista) => {
        pidiendo = false;
        // A reply that is not an array is dropped: the list stays null, the spinner stays, and the
        // next press asks again.
        if (Array.isArray(lista)) {
          franjasGuardadas = lista;
          avisar();
        }
      },
      () => {
        pidiendo = false; // sin lista: el indicador sigue y el próximo toque lo reintenta
      },
    );
}

/** Olvida la lista guardada (para pruebas). */
export function reiniciarFranjasLeyenda(): void {
  franjasGuardadas = null;
  pidiendo = false;
  // Mounted legends read null again and go back to the spinner.
  avisar();
}

export interface PuntoFranjaProps {
  color: string;
  /** Diámetro en puntos. */
  size?: number;
  /** Aspecto y sitio del punto; las claves de colocación (posición, márgenes) mueven también su zona de toque. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Lo que la zona de toque pasa del borde del punto, como mínimo. */
export const ALCANCE_TOQUE = 10;

const CLAVES_COLOCACION = ['position', 'top', 'right', 'bottom', 'left', 'start', 'end', 'zIndex', 'alignSelf', 'flex', 'flexGrow', 'flexShrink', 'flexBasis'] as const;
const LADOS = ['Top', 'Right', 'Bottom', 'Left'] as const;

/**
 * Reparte el estilo pedido: la colocación va a la zona de toque, el aspecto al
 * punto. La zona de toque se come su propio margen para que, alrededor, el punto
 * ocupe sólo su diámetro.
 */
function repartirEstilo(style: StyleProp<ViewStyle>, sobra: number): { zona: ViewStyle; punto: ViewStyle } {
  const plano: Record<string, unknown> = { ...(StyleSheet.flatten(style) ?? {}) };
  const zona: Record<string, unknown> = {};
  for (const clave of CLAVES_COLOCACION) {
    if (plano[clave] !== undefined) zona[clave] = plano[clave];
    delete plano[clave];
  }
  for (const lado of LADOS) {
    const eje = lado === 'Top' || lado === 'Bottom' ? 'marginVertical' : 'marginHorizontal';
    const pedido = plano[`margin${lado}`] ?? plano[eje] ?? plano.margin ?? 0;
    zona[`margin${lado}`] = (typeof pedido === 'number' ? pedido : 0) - sobra;
  }
  for (const clave of ['margin', 'marginVertical', 'marginHorizontal', ...LADOS.map((l) => `margin${l}`)]) delete plano[clave];
  return { zona: zona as ViewStyle, punto: plano as ViewStyle };
}

/**
 * Punto del color de la franja de edad; al tocarlo abre la leyenda de colores.
 * Se toca en una caja de 44×44 como poco (y 10 puntos más allá del borde del
 * punto) que no empuja nada de alrededor.
 */
export function PuntoFranja({ color, size = 18, style, testID }: PuntoFranjaProps) {
  const { t } = useT();
  const [abierta, setAbierta] = useState(false);

  function abrir() {
    asegurarFranjas();
    setAbierta(true);
  }

  const lado = Math.max(LADO_TACTIL_MINIMO, size + 2 * ALCANCE_TOQUE);
  const { zona, punto } = repartirEstilo(style, (lado - size) / 2);

  return (
    <>
      <Pulsable
        role="button"
        etiqueta={t('franjas.tituloLeyenda')}
        onPress={abrir}
        testID={testID ?? 'punto-franja'}
        style={[estilos.zona, { width: lado, height: lado }, zona]}
      >
        <View
          testID={`${testID ?? 'punto-franja'}-circulo`}
          style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }, punto]}
        />
      </Pulsable>
      {abierta ? <Leyenda cerrar={() => setAbierta(false)} /> : null}
    </>
  );
}

function Leyenda({ cerrar }: { cerrar: () => void }) {
  const { t } = useT();
  const franjas = useSyncExternalStore(suscribir, leerFranjas, leerFranjas);
  return (
    <VeloModal
      onRequestClose={cerrar}
      onTocarFondo={cerrar}
      etiquetaFondo={t('comun.cerrar')}
      testIDFondo="leyenda-franjas-fondo"
      statusBarTranslucent
    >
      <View
        style={estilos.tarjeta}
        testID="leyenda-franjas"
        role="dialog"
        aria-modal
        aria-label={t('franjas.tituloLeyenda')}
      >
        <Text style={estilos.titulo} role="heading" aria-level={2}>
          {t('franjas.tituloLeyenda')}
        </Text>
        <Text style={estilos.sub}>{t('franjas.subLeyenda')}</Text>
        {franjas === null ? (
          <ActivityIndicator
            color={colores.acento}
            accessibilityLabel={t('comun.cargando')}
            style={estilos.cargando}
            testID="leyenda-franjas-cargando"
          />
        ) : (
          <View style={estilos.lista}>
            {franjas.map((f) => (
              <View key={f.codigo} style={estilos.fila} testID={`leyenda-franja-${f.codigo}`}>
                <View style={[estilos.muestra, { backgroundColor: f.color }]} />
                <Text style={estilos.etiqueta}>{f.label}</Text>
              </View>
            ))}
          </View>
        )}
        <Boton titulo={t('comun.cerrar')} onPress={cerrar} testID="leyenda-franjas-cerrar" estilo={estilos.boton} />
      </View>
    </VeloModal>
  );
}

const estilos = StyleSheet.create({
  zona: { alignItems: 'center', justifyContent: 'center' },
  tarjeta: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colores.tarjeta,
    borderRadius: radios.xl,
    padding: espacio.xl,
    ...sombraTarjeta,
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
  sub: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', marginTop: espacio.xs },
  cargando: { marginVertical: espacio.xxl },
  lista: { marginTop: espacio.l, gap: espacio.xs },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    minHeight: 32,
    paddingHorizontal: espacio.m,
    borderRadius: radios.s,
    backgroundColor: colores.fondo,
  },
  muestra: { width: 20, height: 20, borderRadius: 10 },
  etiqueta: { ...tipo.cuerpoFuerte, color: colores.texto },
  boton: { marginTop: espacio.l },
});
