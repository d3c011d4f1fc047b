/*
 * Turns hub data into rows and cards. `FilaHub` chooses a layout from the item's `kind` and
 * `FilaDescubrir` does the same for a room to discover; both hand their texts and pieces to
 * `FilaBase`, the one place that draws a pressable row. `Tarjeta` is separate: it wraps the
 * caller's content and adds two answer buttons whose state depends on the action under way.
 * Nothing here holds state, so presses go straight to the callbacks received.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatFechaHora, haceCuanto, useT } from '../../core/texts';
import { Boton, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import type { Sala } from '../records';
import { textoNoLeidos, type FilaConversacion } from './logica';

/** Color y emoji de un evento sin tipo de actividad. */
export const COLOR_EVENTO = '#4f46e5';
/**
 * Used through `||`, so an empty icon falls back to it as well as a null one.
 */
export const ICONO_EVENTO = '📍';

/**
 * Draws the unread badge, or nothing when `textoNoLeidos` gives no text. Rows can therefore pass
 * it without checking first.
 */
function Contador({ item, testID }: { item: { no_leidos?: number | null }; testID: string }) {
  const texto = textoNoLeidos(item);
  if (!texto) return null;
  return (
    <View style={estilos.contador} testID={testID}>
      <Text style={estilos.contadorTexto}>{texto}</Text>
    </View>
  );
}

/**
 * The emoji in its round background. A given colour comes later in the style array and so
 * overrides the default one. The icon is kept away from screen readers because the row's label
 * already says what matters.
 */
function Circulo({ icono, color }: { icono: string; color?: string }) {
  return (
    <View style={[estilos.circulo, color ? { backgroundColor: color } : null]} {...ocultoEnWeb}>
      <Text style={estilos.circuloIcono} accessible={false}>
        {icono}
      </Text>
    </View>
  );
}

interface FilaBaseProps {
  /**
   * What a screen reader announces for the whole row. Each caller composes it from the same texts
   * it shows, so a change to a visible text usually has to be made here too.
   */
  etiqueta: string;
  onPress: () => void;
  testID: string;
  encima?: ReactNode;
  circulo: ReactNode;
  titulo: string;
  /**
   * Lines the title may take before it is cut: two for rooms, one for events and private chats.
   */
  lineasTitulo: number;
  sub: string;
  /**
   * The right column is left out when this is falsy. An element that renders nothing still counts
   * as present.
   */
  derecha?: ReactNode;
}

function FilaBase({ etiqueta, onPress, testID, encima, circulo, titulo, lineasTitulo, sub, derecha }: FilaBaseProps) {
  return (
    <Pulsable
      role="button"
      etiqueta={etiqueta}
      etiquetaEsElTexto
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [estilos.fila, pressed && estilos.pulsada]}
    >
      {encima}
      <View style={estilos.filaCuerpo}>
        {circulo}
        <View style={estilos.textos}>
          <Text style={estilos.titulo} numberOfLines={lineasTitulo}>
            {titulo}
          </Text>
          <Text style={estilos.sub} numberOfLines={1}>
            {sub}
          </Text>
        </View>
        {derecha ? <View style={estilos.derecha}>{derecha}</View> : null}
      </View>
    </Pulsable>
  );
}

/** Una fila de la lista de mensajes o de «Mis salas»: un evento, una sala o una conversación privada. */
export function FilaHub({ item, onPress }: { item: FilaConversacion; onPress: () => void }) {
  const { t } = useT();
  // Includes the kind because ids of different kinds may coincide: an event and a room numbered 12
  // give `fila-evento-12` and `fila-sala-12`.
  const prueba = `fila-${item.kind}-${item.id}`;
  const contador = <Contador item={item} testID={`${prueba}-contador`} />;
  const sinLeer = textoNoLeidos(item);
  // Carries its own comma, so it can be added to any label and vanishes when nothing is unread.
  const nombreContador = sinLeer ? `, ${sinLeer}` : '';

  if (item.kind === 'evento') {
    const fecha = formatFechaHora(item.fecevent);
    // Occupied places over the maximum, as in '3/8', followed by the creator's note if the user
    // has that role. The note is joined directly, so any separator has to be part of its text.
    const sub = `${item.ocupados}/${item.maxmembers}${item.rol === 'creador' ? t('chats.tuLoCreaste') : ''}`;
    return (
      <FilaBase
        etiqueta={`${fecha}, ${item.titulo}, ${sub}${nombreContador}`}
        onPress={onPress}
        testID={prueba}
        encima={
          <View style={estilos.chip}>
            <Text style={estilos.chipTexto}>{fecha}</Text>
          </View>
        }
        circulo={<Circulo icono={item.icono || ICONO_EVENTO} color={item.color || COLOR_EVENTO} />}
        titulo={item.titulo}
        lineasTitulo={1}
        sub={sub}
        derecha={contador}
      />
    );
  }

  if (item.kind === 'sala') {
    // The activity time is optional. Collecting the parts first means ' · ' appears only when
    // there are two of them.
    const partes = [t('chats.personas', { count: item.ocupados })];
    if (item.actividad) partes.push(haceCuanto(item.actividad));
    const sub = partes.join(' · ') + (item.es_creador ? t('chats.tuLaCreaste') : '');
    return (
      <FilaBase
        etiqueta={`${item.titulo}, ${sub}${nombreContador}`}
        onPress={onPress}
        testID={prueba}
        circulo={<Circulo icono="💬" />}
        titulo={item.titulo}
        lineasTitulo={2}
        sub={sub}
        derecha={contador}
      />
    );
  }

  // With events and rooms returned above, `item` is narrowed here to a private conversation,
  // either a group or a chat between two.
  const titulo = tituloDirecto(item, t('chats.chatFallback'));
  const sub = item.es_grupo ? t('chats.personas', { count: item.miembros ?? 0 }) : t('chats.chatPrivado');
  const hora = item.actividad ? haceCuanto(item.actividad) : '';
  // `filter(Boolean)` drops an empty time, so ['Leo', 'Chat privado', ''] reads 'Leo, Chat
  // privado' without a trailing comma.
  return (
    <FilaBase
      etiqueta={[titulo, sub, hora].filter(Boolean).join(', ') + nombreContador}
      onPress={onPress}
      testID={prueba}
      circulo={<Circulo icono={item.es_grupo ? '👥' : '✉️'} />}
      titulo={titulo}
      lineasTitulo={1}
      sub={sub}
      derecha={
        <>
          <Text style={estilos.hora} numberOfLines={1}>
            {hora}
          </Text>
          {contador}
        </>
      }
    />
  );
}

/** El título de una conversación privada: el del grupo, si no el apodo del otro, si no "Chat". */
export function tituloDirecto(d: { titulo: string | null; otro?: { nick: string | null } | null }, porDefecto: string): string {
  // `||` also skips empty texts, not just null: a title of '' with the nick 'Leo' gives 'Leo', and
  // without a nick the default is used.
  return d.titulo || d.otro?.nick || porDefecto;
}

/** Una sala de Descubrir: abrirla la enseña en vista previa. */
export function FilaDescubrir({ sala, onPress }: { sala: Sala; onPress: () => void }) {
  const { t } = useT();
  const sub = t('chats.personas', { count: sala.ocupados });
  // The join text on the right is not a button of its own; the whole row is the target, so the
  // text is also included in the label.
  return (
    <FilaBase
      etiqueta={`${sala.titulo}, ${sub}, ${t('salas.unirse')}`}
      onPress={onPress}
      testID={`fila-descubrir-${sala.id}`}
      circulo={<Circulo icono="💬" />}
      titulo={sala.titulo}
      lineasTitulo={2}
      sub={sub}
      derecha={<Text style={estilos.unirse}>{t('salas.unirse')}</Text>}
    />
  );
}

export interface TarjetaProps {
  /** Lo de arriba: quién o qué. */
  children: ReactNode;
  /**
   * Test id of the card and also the base of its action keys, so it must be unique among the cards
   * on screen.
   */
  prueba: string;
  /** La acción que está en marcha en la pantalla (ninguna: null). */
  enCurso: string | null;
  onIgnorar: () => void;
  onAceptar: () => void;
}

/** Una tarjeta de algo que espera respuesta, con «Ignorar» y «Aceptar». */
export function Tarjeta({ children, prueba, enCurso, onIgnorar, onAceptar }: TarjetaProps) {
  const { t } = useT();
  // `enCurso` is compared with `prueba` plus the action. With `prueba` 'inv-3' and `enCurso`
  // 'inv-3-aceptar', only that card's accept button shows as loading, but both buttons are
  // disabled on every card given the same value, so a second answer cannot start meanwhile.
  return (
    <View style={estilos.tarjeta} testID={prueba}>
      {children}
      <View style={estilos.botones}>
        <Boton
          titulo={t('chats.ignorar')}
          variante="secundario"
          onPress={onIgnorar}
          deshabilitado={enCurso !== null}
          cargando={enCurso === `${prueba}-ignorar`}
          accessibilityLabel={enCurso === `${prueba}-ignorar` ? t('chats.ignorar') : undefined}
          testID={`${prueba}-ignorar`}
          estilo={estilos.boton}
        />
        <Boton
          titulo={t('chats.aceptar')}
          onPress={onAceptar}
          deshabilitado={enCurso !== null}
          cargando={enCurso === `${prueba}-aceptar`}
          accessibilityLabel={enCurso === `${prueba}-aceptar` ? t('chats.aceptar') : undefined}
          testID={`${prueba}-aceptar`}
          estilo={estilos.boton}
        />
      </View>
    </View>
  );
}

/** Un encabezado de los de dentro de las listas. */
export function Encabezado({ texto, testID }: { texto: string; testID?: string }) {
  // Marked as a level 2 heading so that assistive technology can jump between the sections of a
  // list.
  return (
    <Text style={estilos.encabezado} role="heading" aria-level={2} testID={testID}>
      {texto}
    </Text>
  );
}

/**
 * Exported for the content that callers put inside `Tarjeta`, which does not style its children.
 */
export const estilosTarjeta = StyleSheet.create({
  nombre: { ...tipo.cuerpoFuerte, color: colores.texto },
  texto: { ...tipo.cuerpo, color: colores.texto },
  suave: { ...tipo.pequeno, color: colores.textoSuave },
  alerta: { ...tipo.pequeno, color: colores.error, fontWeight: '700' },
  enlace: { alignSelf: 'flex-start', justifyContent: 'center' },
});

/**
 * `minWidth: 0` lets long titles shrink instead of pushing out the right column, itself capped at
 * 96. The badge is 24 high and at least 24 wide, so one digit looks round and longer texts stretch
 * it sideways.
 */
const estilos = StyleSheet.create({
  fila: {
    marginHorizontal: espacio.l,
    marginBottom: espacio.s,
    paddingHorizontal: espacio.m,
    paddingVertical: espacio.m,
    borderRadius: radios.m,
    backgroundColor: colores.tarjeta,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colores.borde,
    gap: espacio.s,
  },
  pulsada: { backgroundColor: colores.fondoHundido },
  filaCuerpo: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  circulo: {
    width: 44,
    height: 44,
    borderRadius: radios.redondo,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.acentoSuave,
  },
  circuloIcono: { fontSize: 20, lineHeight: 24 },
  textos: { flex: 1, minWidth: 0 },
  titulo: { ...tipo.cuerpoFuerte, color: colores.texto },
  sub: { ...tipo.pequeno, color: colores.textoSuave },
  derecha: { alignItems: 'flex-end', gap: espacio.xs, maxWidth: 96 },
  hora: { ...tipo.pequeno, color: colores.textoTenue },
  contador: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: radios.redondo,
    backgroundColor: colores.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contadorTexto: { color: colores.sobreAcento, fontSize: 12, lineHeight: 15, fontWeight: '800' },
  chip: {
    alignSelf: 'flex-start',
    backgroundColor: colores.fondoHundido,
    borderRadius: radios.redondo,
    paddingHorizontal: espacio.s,
    paddingVertical: espacio.xxs,
  },
  chipTexto: { ...tipo.diminuto, color: colores.textoSuave },
  unirse: { ...tipo.cuerpoFuerte, color: colores.acentoTexto },
  tarjeta: {
    marginHorizontal: espacio.l,
    marginBottom: espacio.s,
    padding: espacio.m,
    gap: espacio.xs,
    borderRadius: radios.m,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
  },
  botones: { flexDirection: 'row', gap: espacio.s, marginTop: espacio.s },
  boton: { flex: 1, paddingHorizontal: espacio.m, paddingVertical: espacio.s, minHeight: 44 },
  encabezado: {
    ...tipo.cuerpoFuerte,
    color: colores.textoSuave,
    paddingHorizontal: espacio.l,
    paddingTop: espacio.m,
    paddingBottom: espacio.s,
  },
});
