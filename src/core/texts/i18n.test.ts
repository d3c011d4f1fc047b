/*
 * Guards the two JSON catalogues and the translator that reads them. The catalogues are flattened
 * to "espacio.clave" maps, then compared with each other and with a hand-written list of the keys
 * expected in them. The translator is tested twice: t with the real catalogues and the language of
 * the process, and traducir with small catalogues made to force the fallback to Spanish. Since
 * fijarIdioma changes state shared by the whole module, the language goes back to Spanish after
 * each test.
 */
import en from './en.json';
import es from './es.json';
import { fijarIdioma, idiomaActual, IDIOMAS_SOPORTADOS, t, traducir, type Catalogos } from './i18n';

type Json = Record<string, Record<string, unknown>>;

/**
 * Joins namespace and name with a dot, the same form that t takes: guardar inside comun becomes
 * "comun.guardar". Plural entries stay whole as objects, so later checks can tell them from plain
 * texts.
 */
function aplanar(catalogo: Json): Map<string, unknown> {
  const claves = new Map<string, unknown>();
  for (const [espacio, entradas] of Object.entries(catalogo)) {
    for (const [nombre, valor] of Object.entries(entradas)) claves.set(`${espacio}.${nombre}`, valor);
  }
  return claves;
}

/**
 * Names of the markers in an entry, without repeats and sorted, so that two languages can be
 * compared whatever their word order. "Hola {{nombre}}, {{nombre}}" gives ["nombre"]. For a plural
 * the names of both forms are pooled, so a form may leave out a marker that the other one has.
 */
function marcas(valor: unknown): string[] {
  const textos = typeof valor === 'string' ? [valor] : Object.values(valor as Record<string, string>);
  return [...new Set(textos.flatMap((x) => [...x.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1])))].sort();
}

const ES = aplanar(es as Json);
const EN = aplanar(en as Json);

// Espacios y claves que usan las pantallas; las marcadas con * son plurales.
const ESPERADAS: Record<string, string> = {
  comun: 'guardar cancelar error cerrar reintentar algoSalioMal anonimo tu alguien ok noEncontrada irInicio',
  idioma: 'titulo',
  auth:
    'crearCuenta iniciarSesion correo password codigoInvitacion registrarse entrar yaTienes noTienes o entrarConGoogle ' +
    'aceptasPre condiciones aceptasY privacidad aceptasPost faltanDatos rellenaCampos mostrarPassword ocultarPassword ' +
    'olvidada recuperarTitulo recuperarIntro enviarCodigo codigoEnviado codigo nuevaPassword cambiarPassword reenviar ' +
    'volverLogin passwordCorta codigoInvalido googleNoDisponible lema',
  onb:
    'bienvenida apodoTitulo apodoAyuda apodoPlaceholder sugerencias otras comprobando disponible enUso minimo2 ' +
    'fechaTitulo fechaAyuda elegirFecha minEdad tuColorFranja avatarTitulo avatarAyuda avatarNota verifTitulo ' +
    'verifAyuda verifNota verificarBtn loHareTarde verifNota2 siguiente finalizar',
  verif: 'verificado verificadoBienvenido verificadoGracias noSePudo menor noCompletada enCurso enCursoOnb enCursoSeg noIniciar',
  perfil: 'galletasRecibidas* seguidores* paraProximo avatarLleno editarPerfil cambiarAvatar cerrarSesion',
  miplim: 'misPlims perfil topPlims seguridad invitar legal',
  top: 'titulo intro desdeSiempre estaSemana vacioSemana vacioSiempre tu',
  legal: 'titulo buhoPre buhoLink propiedad iaPre iaPost',
  seg:
    'verifTitulo verificada noVerificada p1 p2 p3 verificarBtn quienTitulo quienAyuda quienTodos quienInteraccion ' +
    'quienNadie notifTitulo notifSonidos notifSonidosDesc bloqueadasTitulo nadieBloqueado desbloquear zonaPeligrosa ' +
    'eliminarDesc eliminarBtn eliminarCuentaTitulo eliminarConfirmPre eliminarConfirmPost tuApodo eliminar noSePudoEliminar',
  editar:
    'titulo apodoLabel apodoAyuda sugerenciasApodo otras tuApodo minimo2 comprobando disponible enUso bioLabel bioAyuda ' +
    'bioPlaceholder interesesLabel interesesAyuda topeTitulo topeMsg noGuardar apodoAlert apodoMin2 apodoEnUso ' +
    'cambiarApodoTitulo cambiarApodoMsg cambiar',
  granja:
    'titulo compartirMsg yaPuedesDesbloquear yMas irTienda haRespondido publicacionesNuevas* mapaVacio mapaPista ' +
    'acercateEscuchar mapaPistaGalletas galletaRecogida galletaLejos galletaYaRecogida galletaCaducada ' +
    'galletaSinUbicacion sonando abrirPost verPerfil darGalleta galletaDada feedVacio soloAmigos filtroTodos ' +
    'filtroSeguidos filtroAmigos publicar nuevoAvatar desbloqueoMsg llenadoMsg masEsperando genial',
  nav: 'mapa lista granja eventos chats miPlim',
  eventos: 'titulo todos tocaParaVer vacioFiltro',
  crear:
    'titulo repNo repSemanal repMensual labelTitulo placeholderTitulo labelTipo labelDireccion placeholderDireccion ' +
    'ubicSeleccionada labelFecha elegirFechaHora labelAforo labelRepite labelDescripcion placeholderDescripcion ' +
    'crearBtn falta ponTitulo eligeTipo eligeDireccion eligeFecha aforoTitulo aforoMin',
  evento:
    'tituloFallback noEncontrado repNo repSemanal repMensual ubicacion participantesN participantes creador ' +
    'salirGrupo salir salirConfirm grupoCompleto unirme verEvento chat noUnir unidoTitulo unidoGalletas',
  chats:
    'titulo mensajes amigos solicitudesChat invitacionesGrupo invitaDe conversaciones ignorar aceptar mensajeMarcado ' +
    'sinConversaciones tuLoCreaste tuLaCreaste personas* chatPrivado chatFallback solicitudesAmistad quiereAgregarte ' +
    'agregarAmigo codigoAmigo agregar compartirEnlace amigosN sinAmigos amigoSub eliminarAmigo quitarA estaPersona ' +
    'eliminar yaAmigos solicitudEnviada podeisChatear leAvisaremos noSePudo agregameEnPlim salas misSalas ' +
    'descubrirSalas buscarSalas sinResultadosSalas sinMisSalas sinSalasDescubrir crearSalaTitulo nuevo nuevoMensaje ' +
    'nuevoMensajeSub nuevoGrupo nuevoGrupoSub',
  nuevoMensaje: 'titulo buscar vacio sinResultados',
  franjas: 'tituloLeyenda subLeyenda',
  grupos:
    'nuevoTitulo nombrePlaceholder eligeAmigosOpcional sinAmigos crear crearConN* infoTitulo editarNombre guardar ' +
    'miembrosN* admin anadirAmigos anadir anadirConN* sinAmigosAnadir soloAdminInvita soloAdminInvitaAyuda salir ' +
    'salirTitulo salirConfirm invitEnviadaTitulo invitEnviadaMsg',
  amigoLink: 'titulo enviada amigos irApp',
  publicar:
    'titulo verificaPublicar verificarBtn conQuePlim imitaA tuPlim permisoMicro darPermiso escuchaComoQuedo repetir ' +
    'grabando mantenPulsado pista maxSeg anadeTexto textoPlaceholder quienVerla todos notaMapa cupoAgotado publicar ' +
    'noGrabar noPublicar',
  salas: 'crearPlaceholder crear unirse noCrear salir salirTitulo salirConfirm vistaPrevia',
  chat: 'salaTitulo vacio vacioDirecto placeholder enviar',
  coins: 'titulo saldoActual comprarN nota noDisponible noDisponibleMsg',
  invitar: 'titulo intro tuCodigo compartir hasTraido tienesGalletas eligeAvatar listo hasPuesto shareMessage',
  avatares:
    'titulo difFacil difMedio difDificil saldo comprar ayuda desbloqueado desbloqueadoMsg saldoInsuf necesitasMas ' +
    'comprarGalletas desbloquearAvatar desbloquearConfirm desbloquear lleno',
  usuario:
    'susPlims imitaciones sinImitaciones perfil tituloConNombre tituloFallback dejarSeguir dejarSeguirConfirm ' +
    'capAgregar capPendiente capAceptar capAmigos capSeguir capSiguiendo capInvitar chatCorto hablarCorto ' +
    'invitarGrupoTitulo sinGruposInvitar enviarSolicitudA enviarSolicitudSub solPlaceholder solEnviadaMsg ' +
    'colorFranja biografia sinBio intereses sinIntereses sinPlims',
  hilo:
    'titulo noResponder guardado firmaGuardada noGuardar borrarPost borrarConfirm borrar esSonidoPlim guardarSonido ' +
    'sePrimero respuestas* placeholder',
  tiempo: 'ahora haceMin haceH haceD',
  sistema: 'actualizaSeguir actualizar hayActualizacion enMantenimiento mantenimientoMsg previstoHasta reconectando sinServidor',
  mod:
    'avisoEstafa verificaHablar motivoEstafa motivoAcoso motivoSpam estaPersona queHacer reportarMensaje bloquearA ' +
    'noVeras bloquear porQue gracias graciasMsg',
  tutorial:
    'titulo texto textoPremio empezar ahoraNo pasoDe paso1 paso1Facil siguientePaso paso2 paso2Sin paso3 ' +
    'enhorabuena ganaste siguiente verTutorial',
  paginas: 'entrar recuperar perfil inicio hilo nuevoPost noEncontrada',
};

/**
 * One row per expected key: "galletasRecibidas*" under perfil becomes clave
 * "perfil.galletasRecibidas" with plural true. Names are split on single spaces, so a string
 * continued on another line must end in a space, or its last name would fuse with the first of the
 * next.
 */
const TABLA = Object.entries(ESPERADAS).flatMap(([espacio, claves]) =>
  claves.split(' ').map((c) => ({ clave: `${espacio}.${c.replace('*', '')}`, plural: c.endsWith('*') })),
);

afterEach(() => fijarIdioma('es'));

describe('catálogos', () => {
  it('tienen las mismas claves en los dos idiomas', () => {
    // Sorted on both sides because the order inside the JSON files does not matter. A key found in
    // only one language fails here, even if ESPERADAS does not list it.
    expect([...EN.keys()].sort()).toEqual([...ES.keys()].sort());
  });

  it('usan los mismos marcadores en cada clave', () => {
    // Walks the Spanish keys and keeps those whose markers differ, so a failure prints the keys at
    // fault. A key missing in English makes marcas throw, since there is no entry to read.
    const distintas = [...ES.keys()].filter((k) => marcas(ES.get(k)).join() !== marcas(EN.get(k)).join());
    expect(distintas).toEqual([]);
  });

  it('no tienen textos vacíos ni entradas con otra forma', () => {
    const malas = [...ES, ...EN].filter(([, v]) => {
      if (typeof v === 'string') return v.trim() === '';
      const p = v as Record<string, unknown>;
      // A plural must have exactly the keys one and other, both strings; an extra form or a
      // missing one counts as another shape.
      return !(Object.keys(p).sort().join() === 'one,other' && typeof p.one === 'string' && typeof p.other === 'string');
    });
    expect(malas).toEqual([]);
  });

  it.each(TABLA)('$clave existe en ambos idiomas con su forma', ({ clave, plural }) => {
    for (const catalogo of [ES, EN]) {
      const valor = catalogo.get(clave);
      expect(valor).toBeDefined();
      // Works in both directions: a key marked with * must be an object, and one without it must
      // not be.
      expect(typeof valor === 'object').toBe(plural);
    }
  });

  it('los plurales llevan {{count}}', () => {
    // Looking at Spanish is enough, because the test on matching markers requires the same names
    // in English.
    const sinCount = TABLA.filter((x) => x.plural && !marcas(ES.get(x.clave)).includes('count'));
    expect(sinCount).toEqual([]);
  });
});

describe('t', () => {
  // The row for 0 matters in both languages: only exactly 1 takes the singular, so 0 reads as
  // plural. The as const keeps each language as a literal type, which fijarIdioma needs.
  it.each([
    ['es', 0, '🍪 0 galletas recibidas'],
    ['es', 1, '🍪 1 galleta recibida'],
    ['es', 2, '🍪 2 galletas recibidas'],
    ['en', 0, '🍪 0 cookies received'],
    ['en', 1, '🍪 1 cookie received'],
    ['en', 2, '🍪 2 cookies received'],
  ] as const)('plural en %s con count %i', (idioma, count, esperado) => {
    fijarIdioma(idioma);
    expect(t('perfil.galletasRecibidas', { count })).toBe(esperado);
  });

  it('un plural sin count toma la forma other', () => {
    // With no values at all the text comes back before any replacement, so {{count}} stays as
    // written.
    expect(t('hilo.respuestas')).toBe('{{count}} respuestas');
  });

  it('sustituye los marcadores por el texto de cada valor', () => {
    // Numbers and strings are both accepted and turned into text as they are, with no formatting.
    expect(t('granja.galletaLejos', { d: 120, r: 'cincuenta' })).toBe(
      'Estás a 120 m. Acércate a menos de cincuenta m para recogerla.',
    );
    // Zero is a real value: replacement depends on the name being present, not on the value being
    // truthy.
    expect(t('tiempo.haceMin', { n: 0 })).toBe('hace 0 min');
  });

  it('lee el idioma actual en cada llamada', () => {
    expect(idiomaActual()).toBe('es');
    expect(t('comun.guardar')).toBe('Guardar');
    // The same imported t must answer in English from here on, because it looks up the language
    // when called and keeps no copy.
    fijarIdioma('en');
    expect(idiomaActual()).toBe('en');
    expect(t('comun.guardar')).toBe('Save');
  });

  it('devuelve la clave cuando no existe en ningún idioma', () => {
    fijarIdioma('en');
    // Three ways to miss: a name absent from an existing namespace, a key without a dot, and a
    // namespace alone. In each one both lookups, English and then Spanish, find nothing and the
    // key itself is returned.
    expect(t('comun.noExiste')).toBe('comun.noExiste');
    expect(t('sinPunto')).toBe('sinPunto');
    expect(t('comun')).toBe('comun');
  });

  it('ofrece los idiomas en orden, español primero', () => {
    // toEqual compares positions too, so reordering the list breaks this test.
    expect(IDIOMAS_SOPORTADOS).toEqual(['es', 'en']);
  });
});

describe('traducir con catálogos propios', () => {
  // English lacks solo and cuenta, so those keys can only be answered from Spanish, while ambos
  // exists in both and shows which language wins.
  const catalogos: Catalogos = {
    es: {
      x: {
        solo: 'Solo en español {{n}}',
        ambos: 'Hola {{nombre}}, {{nombre}}',
        cuenta: { one: '{{count}} gato', other: '{{count}} gatos' },
      },
    },
    en: {
      x: { ambos: 'Hi {{nombre}}, {{nombre}}' },
    },
  };

  it('cae al español si falta la clave en inglés', () => {
    expect(traducir(catalogos, 'en', 'x.solo', { n: 3 })).toBe('Solo en español 3');
    // The plural form is chosen after the fallback, on the Spanish entry: count 1 picks one, which
    // gives "1 gato".
    expect(traducir(catalogos, 'en', 'x.cuenta', { count: 1 })).toBe('1 gato');
  });

  it('usa el idioma pedido cuando tiene la clave y sustituye cada aparición', () => {
    expect(traducir(catalogos, 'en', 'x.ambos', { nombre: 'Ana' })).toBe('Hi Ana, Ana');
  });

  it('deja a la vista un marcador sin valor', () => {
    // Values are given here, but none is called nombre, so each marker is put back unchanged
    // instead of becoming empty or "undefined".
    expect(traducir(catalogos, 'es', 'x.ambos', { otro: 1 })).toBe('Hola {{nombre}}, {{nombre}}');
  });

  it('no confunde propiedades heredadas con claves', () => {
    // toString is inherited by every plain object, and the own-property check is what keeps it
    // from being taken as an entry.
    expect(traducir(catalogos, 'es', 'x.toString')).toBe('x.toString');
    // Here the inherited part is the namespace: constructor yields the function Object, whose own
    // name is the string "Object". It is discarded because a namespace must be of type object, not
    // a function; otherwise "Object" would come out as the translation.
    expect(traducir(catalogos, 'es', 'constructor.name')).toBe('constructor.name');
  });
});
