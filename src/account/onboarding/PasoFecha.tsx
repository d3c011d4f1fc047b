/*
 * Draws the birth date step and keeps no state of its own: the date, its band and the picker's
 * visibility come in as props, and presses go out through callbacks. The button text comes from
 * the date through `fechaCorta`, or is a prompt while there is none. Under the button goes the
 * minimum age error or the band notice, and the picker is limited to the days from `FECHA_MINIMA`
 * to `hoy`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import { SelectorFecha } from '../../platform/selectorFecha';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import type { Franja } from '../franjas';
import { PuntoFranja } from '../PuntoFranja';
import { CabeceraPaso } from './piezas';

/** Primer día que se puede elegir. */
export const FECHA_MINIMA = new Date(1920, 0, 1);
/** Día con el que se abre el selector si aún no hay fecha. */
export const FECHA_INICIAL = new Date(2000, 0, 1);

/** Día/mes/año sin ceros delante: 7/3/1990. */
export function fechaCorta(fecha: Date): string {
  // `getMonth` counts from 0, hence the + 1: `new Date(1990, 2, 7)` gives 7/3/1990. The getters
  // read local time, like the constants above, which are built at local midnight; UTC getters
  // could show the day before.
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}

interface Props {
  /**
   * While null, the button shows the prompt and the picker opens on `FECHA_INICIAL`.
   */
  fecha: Date | null;
  /**
   * Null together with a date means that the date gives no band, and the age error appears; null
   * without a date shows no notice.
   */
  franja: Franja | null;
  /**
   * The caller decides this: `onAbrir` only reports the press, and the picker stays hidden until
   * this prop turns true.
   */
  selectorVisible: boolean;
  /**
   * Last day the picker offers.
   */
  hoy: Date;
  onAbrir: () => void;
  /**
   * The button text changes only once the caller passes the confirmed date back as `fecha`.
   */
  onConfirmar: (fecha: Date) => void;
  onCancelar: () => void;
}

/** Paso 2: la fecha de nacimiento y el color de franja que da. */
export function PasoFecha({ fecha, franja, selectorVisible, hoy, onAbrir, onConfirmar, onCancelar }: Props) {
  const { t, locale } = useT();
  // Used for both the visible text and the button's accessible label, so the two stay the same.
  const texto = fecha ? fechaCorta(fecha) : t('onb.elegirFecha');
  return (
    <View>
      <CabeceraPaso emoji="🎂" titulo={t('onb.fechaTitulo')} ayuda={t('onb.fechaAyuda')} />

      <Pulsable
        role="button"
        etiqueta={`${t('onb.fechaTitulo')}: ${texto}`}
        testID="onb-fecha"
        onPress={onAbrir}
        style={({ pressed }) => [estilos.boton, fecha && estilos.botonConFecha, pressed && estilos.pulsado]}
      >
        <View style={estilos.icono}>
          <Text style={estilos.iconoTexto} accessible={false} {...ocultoEnWeb}>
            📅
          </Text>
        </View>
        <Text style={[estilos.textoBoton, !fecha && estilos.textoSinFecha]} numberOfLines={1} testID="onb-fecha-texto">
          {texto}
        </Text>
        <Text style={estilos.flecha} accessible={false} {...ocultoEnWeb}>
          ›
        </Text>
      </Pulsable>

      {fecha && !franja ? (
        <View style={[estilos.aviso, estilos.avisoError]} testID="onb-fecha-error" role="alert">
          <Text style={estilos.textoError}>{t('onb.minEdad')}</Text>
        </View>
      ) : null}
      {franja ? (
        <View style={estilos.aviso} testID="onb-franja">
          <PuntoFranja color={franja.color} size={28} testID="onb-franja-punto" />
          <Text style={estilos.textoFranja}>{t('onb.tuColorFranja')}</Text>
        </View>
      ) : null}

      <SelectorFecha
        visible={selectorVisible}
        valor={fecha ?? FECHA_INICIAL}
        minimo={FECHA_MINIMA}
        maximo={hoy}
        onConfirmar={onConfirmar}
        onCancelar={onCancelar}
        titulo={t('onb.fechaTitulo')}
        locale={locale}
        testID="onb-fecha-input"
      />
    </View>
  );
}

/**
 * In the style arrays above the later entry wins, so `avisoError` recolours `aviso` without
 * repeating its layout, and `textoSinFecha` softens `textoBoton` while there is no date.
 */
const estilos = StyleSheet.create({
  boton: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    paddingHorizontal: espacio.m,
    borderRadius: radios.l,
    borderWidth: 2,
    borderColor: colores.bordeControl,
    backgroundColor: colores.blanco,
  },
  botonConFecha: { borderColor: colores.acento },
  pulsado: { backgroundColor: colores.fondoHundido },
  icono: {
    width: 44,
    height: 44,
    borderRadius: radios.m,
    backgroundColor: colores.acentoSuave,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconoTexto: { fontSize: 22, lineHeight: 28 },
  textoBoton: { ...tipo.subtitulo, color: colores.texto, flex: 1 },
  textoSinFecha: { color: colores.textoSuave, fontWeight: '600' },
  flecha: { fontSize: 28, lineHeight: 30, color: colores.textoTenue, paddingRight: espacio.xs },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    marginTop: espacio.l,
    padding: espacio.l,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  avisoError: { backgroundColor: colores.errorSuave, borderColor: colores.errorSuave },
  textoError: { ...tipo.cuerpoFuerte, color: colores.error, flex: 1 },
  textoFranja: { ...tipo.cuerpoFuerte, color: colores.texto, flex: 1 },
});
