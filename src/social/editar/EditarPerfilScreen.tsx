/*
 * Shows an editable copy of the user's nickname, biography and interests and sends it back to the
 * session calls. The fields are filled from the profile once, on mount, and from then on live in
 * local state. The rules in logica derive, on every render, whether the nickname changed and which
 * status line to show, while an effect feeds the nickname to the availability check. Saving runs
 * in two steps: guardar decides between an alert, a confirmation and a direct save, and
 * hacerGuardado does the sending. A ref keeps two saves from overlapping, and montado keeps late
 * replies from acting on a closed screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { LARGO_MAXIMO_APODO } from '../../account/onboarding/PasoApodo';
import { largo, limpiarApodo, useComprobacionApodo, type EstadoApodo } from '../../account/onboarding/useComprobacionApodo';
import { useApodosSugeridos } from '../../account/useApodosSugeridos';
import { msg } from '../../core/api';
import { cambiarNick, getIntereses, putPerfilExtra, useSession } from '../../core/session';
import { volverOInicio } from '../../core/shell/navegacion';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { Boton, CabeceraPantalla, Campo, ocultoEnWeb, Pantalla, Pulsable, useMontado } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import type { Interes } from '../records';
import { alternarInteres, apodoCambiado, BIOGRAFIA_MAX, decidirGuardado, estadoLinea, INTERESES_MAX } from './logica';

/**
 * Text key and colour for each state that shows a line. "idle" is excluded because it draws
 * nothing, and the Record type makes a new state in EstadoApodo a compile error until it gets an
 * entry here.
 */
const LINEA: Record<Exclude<EstadoApodo, 'idle'>, { clave: string; color: string }> = {
  corto: { clave: 'editar.minimo2', color: colores.textoSuave },
  checking: { clave: 'editar.comprobando', color: colores.textoSuave },
  ok: { clave: 'editar.disponible', color: colores.exito },
  taken: { clave: 'editar.enUso', color: colores.error },
};

/**
 * Editar el perfil propio: el apodo (comprobado mientras se escribe, con
 * sugerencias), la biografía y los intereses. Guardar manda el apodo solo si
 * cambió, y siempre la biografía y los intereses; luego refresca el perfil y
 * vuelve. El backend decide si el apodo se puede cambiar ya (una vez cada 7
 * días): su negativa llega como el texto del aviso.
 */
export function EditarPerfilScreen() {
  const { t, locale } = useT();
  const router = useRouter();
  const { perfil, refreshPerfil } = useSession();
  const montado = useMontado();

  // The initialisers run only on the first render, so a later profile refresh does not overwrite
  // what is being typed. Missing values start as empty text.
  const [nick, setNick] = useState(() => perfil?.nick ?? '');
  const [biografia, setBiografia] = useState(() => perfil?.biografia ?? '');
  // Only the codes are kept, in profile order. That is the form putPerfilExtra receives, and it
  // lets codes without a catalogue entry survive a save.
  const [elegidos, setElegidos] = useState<string[]>(() => (perfil?.intereses ?? []).map((i) => i.codigo));
  const [catalogo, setCatalogo] = useState<Interes[]>([]);
  const [guardando, setGuardando] = useState(false);
  // State changes only with the next render, so two quick presses could both read guardando as
  // false. The ref changes at once and is the real lock; the state only drives what is drawn.
  const guardandoRef = useRef(false);
  const { estado: comprobacion, comprobar } = useComprobacionApodo();
  const { sugerencias, cargando: cargandoSugerencias, regenerar } = useApodosSugeridos(locale, 4);

  // The trimmed text is what gets checked, confirmed and sent, while the field shows nick itself.
  const limpio = nick.trim();
  // Compared with the current profile, not with the copy taken on mount, so this turns false once
  // a refreshed profile carries the new nickname.
  const cambiado = apodoCambiado(nick, perfil?.nick);
  // With the profile at "LunaAzul", typing "LUNAAZUL" gives "idle" and no line, "L" gives "corto"
  // without waiting for any reply, and "Nuevo" shows whatever the check reports.
  const linea = estadoLinea(cambiado, nick, comprobacion);

  useEffect(() => {
    // If the catalogue cannot be loaded it stays empty: no chips appear, but the chosen codes are
    // still counted and saved.
    getIntereses()
      .then((lista) => {
        // The array check protects the render, which calls map on this value.
        if (montado.current && Array.isArray(lista)) setCatalogo(lista);
      })
      .catch(() => undefined);
  }, [montado]);

  // Sin cambio no hay nada que comprobar (y se anula la pregunta pendiente).
  useEffect(() => {
    // The check follows the state and not the field's event, so a tapped suggestion is verified
    // just like typed text.
    comprobar(cambiado ? limpio : '');
  }, [comprobar, cambiado, limpio]);

  function cambiarApodo(texto: string) {
    // Typing and suggestions both pass through here, so the stored nickname is already cleaned:
    // "Gato Zen " is kept as "GatoZen".
    setNick(limpiarApodo(texto));
  }

  function cambiarBiografia(texto: string) {
    // An edit that would exceed the limit is discarded whole, not cut: pasting 20 characters onto
    // 290 leaves the 290. The field is controlled, so it goes back to the stored text. Length is
    // measured with largo, as in the counter below, so the two agree.
    if (largo(texto) > BIOGRAFIA_MAX) return;
    setBiografia(texto);
  }

  function pulsarInteres(codigo: string) {
    // The limit applies to elegidos, which may hold codes that have no chip. With one such code,
    // only seven chips can be selected.
    const r = alternarInteres(elegidos, codigo, INTERESES_MAX);
    if (r.tope) {
      alerta(t('editar.topeTitulo'), t('editar.topeMsg', { max: INTERESES_MAX }));
      return;
    }
    setElegidos(r.lista);
  }

  async function hacerGuardado() {
    // guardar already checks this, but the confirmation button calls in later, when that check is
    // long past, so the lock is tested again here.
    if (guardandoRef.current) return;
    guardandoRef.current = true;
    // Disables the fields, suggestions and interest chips while the request runs. The header's
    // back button stays active, so the screen may be gone before the reply arrives; hence the
    // montado checks below.
    setGuardando(true);
    try {
      // Goes first because the backend can refuse it. A refusal jumps to the catch, so the
      // biography and interests are not sent and everything typed stays on screen.
      if (cambiado) await cambiarNick(limpio);
      // The biography is trimmed here and not while typing, because trimming on each key would
      // remove the space before the next word. The whole list of codes is sent, not just the
      // differences.
      await putPerfilExtra(biografia.trim(), elegidos);
      await refreshPerfil();
      // If the user already went back, navigating again would leave whichever screen they are on
      // now.
      if (montado.current) volverOInicio(router);
    } catch (e) {
      // A refusal by the backend reaches the user as its own text, for example the rule about
      // waiting 7 days.
      if (montado.current) alerta(t('editar.noGuardar'), msg(e));
    } finally {
      // The lock is released after success and failure alike, otherwise one failed save would
      // block later ones. The ref is cleared even when unmounted; only the state update depends on
      // montado.
      guardandoRef.current = false;
      if (montado.current) setGuardando(false);
    }
  }

  function guardar() {
    if (guardandoRef.current) return;
    // Only a known "taken" stops a long enough nickname. While the check is pending or has failed,
    // the user can still confirm, and the backend has the last word.
    switch (decidirGuardado(cambiado, nick, comprobacion)) {
      case 'guardar':
        // Not awaited: hacerGuardado catches its own errors and reports them, so no rejection is
        // left unhandled.
        void hacerGuardado();
        break;
      case 'corto':
        alerta(t('editar.apodoAlert'), t('editar.apodoMin2'));
        break;
      case 'enUso':
        alerta(t('editar.apodoAlert'), t('editar.apodoEnUso'));
        break;
      case 'confirmar':
        // The button's callback keeps the values from the render that opened the alert, so the
        // nickname named in the message is the one that is sent. Nothing is locked until "Cambiar"
        // is pressed, and cancelling has nothing to undo.
        alerta(t('editar.cambiarApodoTitulo'), t('editar.cambiarApodoMsg', { nick: limpio }), [
          { texto: t('comun.cancelar'), estilo: 'cancel' },
          { texto: t('editar.cambiar'), alPulsar: () => void hacerGuardado() },
        ]);
        break;
    }
  }

  // Los intereses del perfil que el catálogo ya no tiene siguen elegidos (y cuentan).
  return (
    <Pantalla teclado bordes={['top', 'left', 'right']} testID="editar-perfil">
      <CabeceraPantalla titulo={t('editar.titulo')} onAtras={() => volverOInicio(router)} etiquetaAtras={t('comun.volver')} testIDAtras="editar-atras" />
      <ScrollView style={estilos.llenar} contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
        <Text style={estilos.etiqueta} nativeID="editar-apodo-etiqueta">
          {t('editar.apodoLabel')}
        </Text>
        <Text style={estilos.ayuda}>{t('editar.apodoAyuda')}</Text>
        <Campo
          value={nick}
          onChangeText={cambiarApodo}
          placeholder={t('editar.tuApodo')}
          accessibilityLabel={t('editar.apodoLabel')}
          maxLength={LARGO_MAXIMO_APODO}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          editable={!guardando}
          testID="editar-apodo"
          style={estilos.campo}
        />
        <View style={estilos.lineaEstado} aria-live="polite">
          {linea !== 'idle' ? (
            <Text style={[estilos.estado, { color: LINEA[linea].color }]} testID="editar-estado-apodo">
              {t(LINEA[linea].clave)}
            </Text>
          ) : null}
        </View>

        <Text style={estilos.subetiqueta}>{t('editar.sugerenciasApodo')}</Text>
        <View style={estilos.chips} role="group" aria-label={t('editar.sugerenciasApodo')}>
          {sugerencias.map((s, i) => (
            <Pulsable
              key={`${i}-${s}`}
              role="button"
              etiqueta={s}
              etiquetaEsElTexto
              seleccionado={s === nick}
              deshabilitado={guardando}
              onPress={() => cambiarApodo(s)}
              testID={`editar-sugerencia-${i}`}
              style={({ pressed }) => [estilos.chip, s === nick && estilos.chipElegido, pressed && estilos.pulsado]}
            >
              <Text style={[estilos.chipTexto, s === nick && estilos.chipTextoElegido]} numberOfLines={1}>
                {s}
              </Text>
            </Pulsable>
          ))}
          <Pulsable
            role="button"
            etiqueta={t('editar.otras')}
            etiquetaEsElTexto
            deshabilitado={cargandoSugerencias || guardando}
            ocupado={cargandoSugerencias}
            onPress={regenerar}
            testID="editar-otras"
            style={({ pressed }) => [estilos.chip, estilos.otras, cargandoSugerencias && estilos.inactivo, pressed && estilos.pulsado]}
          >
            {cargandoSugerencias ? <ActivityIndicator size="small" color={colores.acento} {...ocultoEnWeb} /> : null}
            <Text style={[estilos.chipTexto, estilos.otrasTexto]}>{t('editar.otras')}</Text>
          </Pulsable>
        </View>

        <Text style={[estilos.etiqueta, estilos.apartado]}>{t('editar.bioLabel')}</Text>
        <Text style={estilos.ayuda}>{t('editar.bioAyuda')}</Text>
        <Campo
          value={biografia}
          onChangeText={cambiarBiografia}
          placeholder={t('editar.bioPlaceholder')}
          accessibilityLabel={t('editar.bioLabel')}
          multiline
          textAlignVertical="top"
          editable={!guardando}
          testID="editar-bio"
          style={estilos.bio}
        />
        <Text style={estilos.cuenta} testID="editar-bio-cuenta">
          {largo(biografia)}/{BIOGRAFIA_MAX}
        </Text>

        <Text style={[estilos.etiqueta, estilos.apartado]}>{t('editar.interesesLabel')}</Text>
        <Text style={estilos.ayuda}>{t('editar.interesesAyuda', { max: INTERESES_MAX })}</Text>
        <Text style={estilos.cuenta} testID="editar-intereses-cuenta">
          {elegidos.length}/{INTERESES_MAX}
        </Text>
        <View style={estilos.chips} role="group" aria-label={t('editar.interesesLabel')}>
          {catalogo.map((i) => {
            // Selection is looked up in elegidos on each render and never stored in the catalogue,
            // so chips already match the profile when the catalogue arrives late.
            const elegido = elegidos.includes(i.codigo);
            // An entry with an icon reads "⭐ Interés a"; one with null shows the name alone,
            // without a leading space. The chip's etiqueta gets the plain name either way.
            const texto = i.icono ? `${i.icono} ${i.nombre}` : i.nombre;
            return (
              <Pulsable
                key={i.codigo}
                role="button"
                etiqueta={i.nombre}
                seleccionado={elegido}
                deshabilitado={guardando}
                onPress={() => pulsarInteres(i.codigo)}
                testID={`editar-interes-${i.codigo}`}
                style={({ pressed }) => [estilos.chip, elegido && estilos.chipElegido, pressed && estilos.pulsado]}
              >
                <Text style={[estilos.chipTexto, elegido && estilos.chipTextoElegido]} numberOfLines={1}>
                  {texto}
                </Text>
              </Pulsable>
            );
          })}
        </View>

        <Boton titulo={t('comun.guardar')} onPress={guardar} cargando={guardando} testID="editar-guardar" estilo={estilos.guardar} />
      </ScrollView>
    </Pantalla>
  );
}

/**
 * lineaEstado reserves a minimum height, so the content below does not jump when the nickname
 * message comes and goes. The chip variants override only some properties of chip, so they must
 * come after it in the style arrays, where later entries win.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  contenido: { width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: espacio.xl, paddingTop: espacio.s, paddingBottom: espacio.xxl },
  etiqueta: { ...tipo.cuerpoFuerte, color: colores.texto },
  subetiqueta: { ...tipo.pequeno, fontSize: 14, fontWeight: '700', color: colores.texto, marginTop: espacio.s, marginBottom: espacio.s },
  apartado: { marginTop: espacio.xl },
  ayuda: { ...tipo.pequeno, fontSize: 14, lineHeight: 19, color: colores.textoSuave, marginTop: espacio.xxs, marginBottom: espacio.s },
  campo: { fontWeight: '600' },
  lineaEstado: { minHeight: 26, justifyContent: 'center', paddingHorizontal: espacio.xs, marginTop: espacio.xxs },
  estado: { ...tipo.pequeno, fontSize: 14, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio.s },
  chip: {
    minHeight: 44,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.xs,
    paddingHorizontal: espacio.m,
    borderRadius: radios.redondo,
    borderWidth: 1.5,
    borderColor: colores.bordeControl,
    backgroundColor: colores.blanco,
  },
  chipElegido: { borderColor: colores.acento, backgroundColor: colores.acentoSuave },
  chipTexto: { ...tipo.pequeno, fontSize: 14, fontWeight: '600', color: colores.texto, flexShrink: 1 },
  chipTextoElegido: { color: colores.acentoTexto, fontWeight: '700' },
  otras: { backgroundColor: colores.fondoHundido, borderColor: colores.bordeControl },
  otrasTexto: { color: colores.acentoTexto },
  inactivo: { opacity: 0.55 },
  pulsado: { opacity: 0.7 },
  bio: { minHeight: 112, paddingTop: espacio.m },
  cuenta: { ...tipo.pequeno, color: colores.textoTenue, textAlign: 'right', marginTop: espacio.xs },
  guardar: { marginTop: espacio.xxl },
});
