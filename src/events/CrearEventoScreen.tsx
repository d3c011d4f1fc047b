/*
 * Holds the state of a new event's form and submits it. useBusquedaLugar owns the address text,
 * its suggestions and the chosen place; the other fields are local state, and the date comes from
 * two pickers shown one after the other. On submit, comprobarFormulario gives the first problem,
 * if there is one, and otherwise camposDe turns the form into the request for crearEvento. A ref
 * blocks a second submit while one is running, and montado is checked after each wait before
 * touching state, alerts or navigation. A failed request leaves the fields as they were.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';
import { msg } from '../core/api';
import { volverOInicio } from '../core/shell/navegacion';
import { formatFechaHora, useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { SelectorFecha } from '../platform/selectorFecha';
import { SelectorHora } from '../platform/selectorHora';
import { soloDia } from '../platform/tiposSelectorFecha';
import { Boton, CabeceraPantalla, Campo, Pantalla, Pulsable, useMontado } from '../ui';
import { colores, espacio, radios, tipo } from '../ui/tema';
import { Chip } from './Chip';
import { crearEvento, getTiposActividad } from './eventosService';
import { AFORO_INICIAL, camposDe, comprobarFormulario, DIAS_ADELANTE, REPETICIONES, unirDiaYHora } from './logica';
import type { Repeticion, TipoActividad } from './records';
import { useBusquedaLugar } from './useBusquedaLugar';

/** Un bloque del formulario: su etiqueta encima y el control debajo. */
function Bloque({ etiqueta, id, children }: { etiqueta: string; id: string; children: ReactNode }) {
  // The nativeID lets the chip groups name themselves after this label through aria-labelledby, so
  // both strings must match. Text fields take their name from accessibilityLabel instead.
  return (
    <View style={estilos.bloque}>
      <Text style={estilos.etiqueta} nativeID={id}>
        {etiqueta}
      </Text>
      {children}
    </View>
  );
}

/**
 * Crear un evento (ruta /crear-evento): título, tipo, una dirección elegida
 * de las sugerencias, día y hora, aforo, repetición y descripción. Lo que
 * falta se avisa de uno en uno, en el orden del formulario; creado, la
 * pantalla deja su sitio al evento.
 */
export function CrearEventoScreen() {
  const { t } = useT();
  const router = useRouter();
  const montado = useMontado();
  const insets = useSafeAreaInsets();
  // Stays empty until the types load. With no chips to press, tipoElegido remains null and the
  // form cannot be sent.
  const [tipos, setTipos] = useState<TipoActividad[]>([]);
  const [titulo, setTitulo] = useState('');
  const [tipoElegido, setTipoElegido] = useState<string | null>(null);
  // Two values with different meaning: lugar.texto is what the field shows, lugar.lugar is the
  // place picked from the list. Text alone is not enough to submit, so changes must go through
  // escribir and elegir, which keep the two in step.
  const lugar = useBusquedaLugar();
  const [momento, setMomento] = useState<Date | null>(null);
  // Kept as the typed string, so it can be empty or hold something that is not a number while
  // editing; it is judged on submit.
  const [aforo, setAforo] = useState(AFORO_INICIAL);
  const [repeticion, setRepeticion] = useState<Repeticion>('no');
  const [descripcion, setDescripcion] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // A state change is seen only after the next render, so two quick taps could both find ocupado
  // false. The ref changes at once and does the blocking; the state only feeds the button's
  // loading look.
  const ocupadoRef = useRef(false);

  /** Qué selector está abierto; el de la hora lleva el día ya elegido. */
  const [selector, setSelector] = useState<{ paso: 'dia' } | { paso: 'hora'; dia: Date } | null>(null);
  // Starting value for both pickers. It is set when they open and not on each render, so it does
  // not drift with the clock while the user is choosing.
  const [partida, setPartida] = useState(() => new Date());

  useEffect(() => {
    getTiposActividad().then(
      (lista) => {
        // tipos.map in the render would throw on anything but an array, so another kind of answer
        // is ignored. A failed load is swallowed too: the group stays empty and no alert appears.
        if (montado.current && Array.isArray(lista)) setTipos(lista);
      },
      () => undefined,
    );
  }, [montado]);

  // Reopening starts from the moment already chosen, or from now if there is none. Both updates
  // happen in the same press, so the day picker opens with the new starting value.
  function abrirFecha() {
    setPartida(momento ?? new Date());
    setSelector({ paso: 'dia' });
  }

  async function crear() {
    if (ocupadoRef.current) return;
    // A snapshot of this render's values: what is typed while the request is running does not
    // change what is sent.
    const formulario = { titulo, tipo: tipoElegido, lugar: lugar.lugar, momento, aforo, repeticion, descripcion, direccion: lugar.texto };
    const falta = comprobarFormulario(formulario);
    // falta holds text keys, not finished sentences, so they are translated here. Returning before
    // ocupadoRef is set leaves the form ready for another try.
    if (falta) {
      alerta(t(falta.titulo), t(falta.texto));
      return;
    }
    // comprobarFormulario does not tell TypeScript that these fields are filled in. This check
    // narrows them to non-null, and the narrowed copies override the nullable ones in the call to
    // camposDe.
    const { tipo: tipoOk, lugar: lugarOk, momento: momentoOk } = formulario;
    if (!tipoOk || !lugarOk || !momentoOk) return;
    // Must come before the first await: a second tap can arrive while the request is pending, and
    // it would create the event twice.
    ocupadoRef.current = true;
    setOcupado(true);
    try {
      const { id } = await crearEvento(camposDe({ ...formulario, tipo: tipoOk, lugar: lugarOk, momento: momentoOk }));
      // Route params are text, so an id of 77 travels as "77". Replacing the route means that
      // going back from the event does not return to the submitted form. If the user has already
      // left, the event still exists but nothing navigates.
      if (montado.current) router.replace({ pathname: '/evento/[id]', params: { id: String(id) } });
    } catch (e) {
      // Also catches an error thrown by camposDe, since its call is evaluated inside the try.
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      // Runs after success and failure alike; without it a rejected event could not be sent again.
      ocupadoRef.current = false;
      if (montado.current) setOcupado(false);
    }
  }

  // The picker's lower limit is the day without its time, so today can be picked at any hour, even
  // for a time that has already passed.
  const hoy = soloDia(new Date());
  // The Date constructor carries extra days into the next month: 40 January becomes 9 February.
  // Counting calendar days rather than milliseconds also keeps the limit at midnight across a
  // clock change.
  const ultimoDia = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + DIAS_ADELANTE);
  const textoFecha = momento ? formatFechaHora(momento) : t('crear.elegirFechaHora');

  // The bottom edge is left out of Pantalla's list and added to the scroll padding instead, so the
  // last button can scroll clear of the system area. With keyboardShouldPersistTaps set to
  // "handled", a tap on a suggestion works while the keyboard is open instead of only closing it.
  // Both pickers stay mounted and selector decides which is visible; since it holds a single step,
  // they are not open together.
  return (
    <Pantalla teclado bordes={['top', 'left', 'right']}>
      <CabeceraPantalla
        titulo={t('crear.titulo')}
        onAtras={() => volverOInicio(router)}
        etiquetaAtras={t('comun.volver')}
        testIDAtras="crear-atras"
      />
      <ScrollView
        style={estilos.llenar}
        contentContainerStyle={[estilos.contenido, { paddingBottom: insets.bottom + espacio.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        <Bloque etiqueta={t('crear.labelTitulo')} id="crear-etiqueta-titulo">
          <Campo
            value={titulo}
            onChangeText={setTitulo}
            accessibilityLabel={t('crear.labelTitulo')}
            placeholder={t('crear.placeholderTitulo')}
            maxLength={80}
            testID="crear-titulo"
          />
        </Bloque>

        <Bloque etiqueta={t('crear.labelTipo')} id="crear-etiqueta-tipo">
          <View style={estilos.chips} role="group" aria-labelledby="crear-etiqueta-tipo">
            {tipos.map((x) => (
              <Chip
                key={x.codigo}
                texto={`${x.icono} ${x.nombre}`}
                elegido={tipoElegido === x.codigo}
                onPress={() => setTipoElegido(x.codigo)}
                testID={`crear-tipo-${x.codigo}`}
              />
            ))}
          </View>
        </Bloque>

        <Bloque etiqueta={t('crear.labelDireccion')} id="crear-etiqueta-direccion">
          <Campo
            value={lugar.texto}
            onChangeText={lugar.escribir}
            accessibilityLabel={t('crear.labelDireccion')}
            placeholder={t('crear.placeholderDireccion')}
            autoCorrect={false}
            maxLength={200}
            testID="crear-direccion"
          />
          {lugar.sugerencias.length > 0 ? (
            <View style={estilos.sugerencias} role="list" testID="crear-sugerencias">
              {lugar.sugerencias.map((s, i) => (
                // Una lista solo lleva elementos de lista: cada botón va dentro del suyo.
                <View key={s.place_id} role="listitem">
                  <Pulsable
                    role="button"
                    etiqueta={s.descripcion}
                    onPress={() => lugar.elegir(s)}
                    testID={`crear-sugerencia-${i}`}
                    style={({ pressed }) => [estilos.sugerencia, i > 0 && estilos.sugerenciaSeparada, pressed && estilos.pulsado]}
                  >
                    <Text style={estilos.sugerenciaTexto} numberOfLines={2}>
                      {s.descripcion}
                    </Text>
                  </Pulsable>
                </View>
              ))}
            </View>
          ) : null}
          {lugar.lugar ? (
            <Text style={estilos.elegida} testID="crear-ubicacion-ok">
              {t('crear.ubicSeleccionada')}
            </Text>
          ) : null}
        </Bloque>

        <Bloque etiqueta={t('crear.labelFecha')} id="crear-etiqueta-fecha">
          <Pulsable
            role="button"
            etiqueta={`${t('crear.labelFecha')}: ${textoFecha}`}
            onPress={abrirFecha}
            testID="crear-fecha"
            style={({ pressed }) => [estilos.fecha, pressed && estilos.pulsado]}
          >
            <Text style={[estilos.fechaTexto, !momento && estilos.fechaVacia]}>📅 {textoFecha}</Text>
          </Pulsable>
        </Bloque>

        <Bloque etiqueta={t('crear.labelAforo')} id="crear-etiqueta-aforo">
          <Campo
            value={aforo}
            onChangeText={setAforo}
            accessibilityLabel={t('crear.labelAforo')}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={6}
            style={estilos.aforo}
            testID="crear-aforo"
          />
        </Bloque>

        <Bloque etiqueta={t('crear.labelRepite')} id="crear-etiqueta-repite">
          <View style={estilos.chips} role="group" aria-labelledby="crear-etiqueta-repite">
            {REPETICIONES.map((r) => (
              <Chip
                key={r.valor}
                texto={t(r.clave)}
                elegido={repeticion === r.valor}
                onPress={() => setRepeticion(r.valor)}
                testID={`crear-repite-${r.valor}`}
              />
            ))}
          </View>
        </Bloque>

        <Bloque etiqueta={t('crear.labelDescripcion')} id="crear-etiqueta-descripcion">
          <Campo
            value={descripcion}
            onChangeText={setDescripcion}
            accessibilityLabel={t('crear.labelDescripcion')}
            placeholder={t('crear.placeholderDescripcion')}
            multiline
            maxLength={1000}
            style={estilos.descripcion}
            textAlignVertical="top"
            testID="crear-descripcion"
          />
        </Bloque>

        <Boton titulo={t('crear.crearBtn')} onPress={() => void crear()} cargando={ocupado} testID="crear-enviar" estilo={estilos.enviar} />
      </ScrollView>

      <SelectorFecha
        visible={selector?.paso === 'dia'}
        valor={partida}
        minimo={hoy}
        maximo={ultimoDia}
        titulo={t('crear.elegirDia')}
        onConfirmar={(dia) => setSelector({ paso: 'hora', dia })}
        onCancelar={() => setSelector(null)}
        testID="crear-dia"
      />
      <SelectorHora
        visible={selector?.paso === 'hora'}
        valor={partida}
        titulo={t('crear.elegirHora')}
        onConfirmar={(hora, minuto) => {
          // The only place where momento is written, so cancelling either picker keeps the
          // previous one. The check gives access to the day stored in the earlier step: 3 July
          // 2030 with 18 and 30 becomes 03/07/2030 18:30.
          if (selector?.paso === 'hora') setMomento(unirDiaYHora(selector.dia, hora, minuto));
          setSelector(null);
        }}
        onCancelar={() => setSelector(null)}
        testID="crear-hora"
      />
    </Pantalla>
  );
}

/**
 * The suggestion box hides its overflow so that a pressed row's background does not spill over the
 * rounded corners. The dividing line is a top border applied from the second row on, which leaves
 * the box's own upper edge single.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  contenido: { paddingHorizontal: espacio.l, paddingTop: espacio.s, gap: espacio.l },
  bloque: { gap: espacio.s },
  etiqueta: { ...tipo.cuerpoFuerte, color: colores.texto },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio.s },
  sugerencias: {
    borderRadius: radios.m,
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    backgroundColor: colores.tarjeta,
    overflow: 'hidden',
  },
  sugerencia: { minHeight: 48, justifyContent: 'center', paddingHorizontal: espacio.l, paddingVertical: espacio.s },
  sugerenciaSeparada: { borderTopWidth: 1, borderTopColor: colores.borde },
  sugerenciaTexto: { ...tipo.cuerpo, color: colores.texto },
  pulsado: { backgroundColor: colores.fondoHundido },
  elegida: { ...tipo.pequeno, fontWeight: '700', color: colores.exito },
  fecha: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: espacio.l,
    borderRadius: radios.m,
    borderWidth: 1.5,
    borderColor: colores.bordeControl,
    backgroundColor: colores.blanco,
  },
  fechaTexto: { ...tipo.cuerpoFuerte, color: colores.texto },
  fechaVacia: { color: colores.textoSuave, fontWeight: '400' },
  aforo: { maxWidth: 140 },
  descripcion: { minHeight: 104 },
  enviar: { marginTop: espacio.s },
});
