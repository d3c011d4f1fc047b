/*
 * Draws up to two modal windows from the state it is given: one for an unlocked Plim, one for the
 * first post. Both share a card whose button and system back run the same closing function.
 * Nothing is stored here: a window is open while its piece of state is not null, and closing calls
 * back into that state's owner. The texts come from the translations and the prize image from the
 * server's base address.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { baseUrl } from '../../core/api';
import { capitalizar, useT } from '../../core/texts';
import { Boton, VeloModal } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import type { EstadoNovedadesGranja } from './useNovedades';

/**
 * The testID also names the button, with "-genial" added: "ventana-desbloqueo" gives
 * "ventana-desbloqueo-genial". The title is the dialog's accessible label, so each caller draws
 * the visible heading itself among the children.
 */
interface VentanaProps {
  onCerrar: () => void;
  testID: string;
  titulo: string;
  children: ReactNode;
}

/** Tarjeta centrada sobre el fondo oscurecido; el botón o la vuelta atrás del sistema la cierran. */
function Ventana({ onCerrar, testID, titulo, children }: VentanaProps) {
  const { t } = useT();
  return (
    <VeloModal onRequestClose={onCerrar}>
      <View role="dialog" aria-modal aria-label={titulo} style={estilos.tarjeta} testID={testID}>
        {children}
        <Boton titulo={t('granja.genial')} onPress={onCerrar} estilo={estilos.boton} testID={`${testID}-genial`} />
      </View>
    </VeloModal>
  );
}

export interface VentanasNovedadesProps {
  novedades: EstadoNovedadesGranja;
  /** Tras cerrar la celebración del primer post. */
  onCelebracionCerrada?: () => void;
}

/** Las dos ventanas de la granja: el Plim ganado al llenar otro y la celebración del primer post. */
export function VentanasNovedades({ novedades, onCelebracionCerrada }: VentanasNovedadesProps) {
  const { t } = useT();
  // The state is cleared before the optional callback runs, so whoever listens is told after the
  // closing has been asked for. The unlock window has no such step and passes its closing function
  // directly.
  const cerrarCelebracion = () => {
    novedades.cerrarCelebracion();
    onCelebracionCerrada?.();
  };
  // For celebracion, null and 0 differ: null means no window, 0 opens it without the prize line,
  // and 15 opens it with that line. A plain truthiness test would lose the celebration without a
  // prize.
  const { desbloqueo, masDesbloqueos, celebracion } = novedades;
  // An unlock may come without a prize; the window then shows the cookie and the "filled" text
  // instead of the picture and name.
  const premio = desbloqueo?.premio;
  const lleno = capitalizar(desbloqueo?.lleno?.nombre);

  // The two conditions are independent, so one state can mount both windows. The note about more
  // unlocks needs a count above 0: three unlocks in one answer give masDesbloqueos 2, a single one
  // gives 0 and no note.
  return (
    <>
      {desbloqueo ? (
        <Ventana onCerrar={novedades.cerrarDesbloqueo} testID="ventana-desbloqueo" titulo={t('granja.nuevoAvatar')}>
          <Text style={estilos.titulo} role="heading" aria-level={2}>
            {t('granja.nuevoAvatar')}
          </Text>
          {premio ? (
            <>
              <View style={estilos.halo}>
                <Image source={{ uri: `${baseUrl}${premio.url}` }} style={estilos.plim} resizeMode="contain" />
              </View>
              <Text style={estilos.nombre}>{capitalizar(premio.nombre)}</Text>
              <Text style={estilos.texto}>{t('granja.desbloqueoMsg', { nombre: lleno })}</Text>
            </>
          ) : (
            <>
              <Text style={estilos.emojiGrande} accessible={false}>
                🍪
              </Text>
              <Text style={estilos.texto}>{t('granja.llenadoMsg', { nombre: lleno })}</Text>
            </>
          )}
          {masDesbloqueos > 0 ? (
            <View style={estilos.nota}>
              <Text style={estilos.notaTexto}>{t('granja.masEsperando', { mas: masDesbloqueos })}</Text>
            </View>
          ) : null}
        </Ventana>
      ) : null}
      {celebracion !== null ? (
        <Ventana onCerrar={cerrarCelebracion} testID="ventana-celebracion" titulo={t('tutorial.enhorabuena')}>
          <Text style={estilos.emojiGrande} accessible={false}>
            🎉
          </Text>
          <Text style={estilos.titulo} role="heading" aria-level={2}>
            {t('tutorial.enhorabuena')}
          </Text>
          {celebracion > 0 ? (
            <View style={estilos.premio}>
              <Text style={estilos.premioTexto}>{t('tutorial.ganaste', { n: celebracion })}</Text>
            </View>
          ) : null}
          <Text style={estilos.texto}>{t('tutorial.siguiente')}</Text>
        </Ventana>
      ) : null}
    </>
  );
}

/**
 * In halo, the radius 66 is half of 132, which makes a circle. Its 4-wide border leaves 124
 * inside, so the 104 image keeps 10 on each side. The button stretches itself because the card
 * centres its children.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colores.tarjeta,
    borderRadius: radios.xl,
    paddingHorizontal: espacio.xl,
    paddingTop: espacio.xl,
    paddingBottom: espacio.l,
    alignItems: 'center',
    gap: espacio.m,
    boxShadow: '0px 16px 40px rgba(59, 42, 30, 0.28)',
  },
  titulo: { ...tipo.subtitulo, fontWeight: '800', color: colores.texto, textAlign: 'center' },
  emojiGrande: { fontSize: 64, lineHeight: 76, textAlign: 'center' },
  halo: {
    width: 132,
    height: 132,
    borderRadius: 66,
    backgroundColor: colores.acentoSuave,
    borderWidth: 4,
    borderColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 0px 0px 6px rgba(194, 82, 26, 0.12)',
  },
  plim: { width: 104, height: 104 },
  nombre: { ...tipo.titulo, color: colores.acentoTexto, textAlign: 'center' },
  texto: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center' },
  nota: {
    backgroundColor: colores.fondoHundido,
    borderRadius: radios.m,
    paddingHorizontal: espacio.m,
    paddingVertical: espacio.s,
  },
  notaTexto: { ...tipo.pequeno, fontWeight: '600', color: colores.texto, textAlign: 'center' },
  premio: {
    backgroundColor: '#FFF1C9',
    borderColor: '#F0D27E',
    borderWidth: 1,
    borderRadius: radios.redondo,
    paddingHorizontal: espacio.xl,
    paddingVertical: espacio.s,
  },
  premioTexto: { ...tipo.titulo, color: colores.acentoTexto, textAlign: 'center' },
  boton: { alignSelf: 'stretch', marginTop: espacio.s },
});
