/*
 * Runs one operator command per process: the first word picks an entry from a table, the remaining
 * words go to that entry, and the way it ends becomes the exit code. Commands check their words
 * before they ask for the database, which is opened and migrated on the first request and closed
 * once the command has ended. Bad input travels as `ErrorUso`, so parsing helpers can throw from
 * any depth and the usage text is still printed in one place. Text goes through a `Salida` and
 * time through a clock function, so a caller can supply its own. The block at the end reads the
 * settings and starts a command only when the module is run directly.
 */
import { enviarSalaDia } from './conversations/avisos';
import { abrirDb, ENTERO_MAX, enteroGuardable, type Db } from './db/connect';
import { migrar } from './db/migrate';
import { puntoAlAzarEnDisco, type Punto } from './farm/esfera';
import {
  avisarGalletasEscondidas,
  esconderGalletas,
  type GalletaEscondida,
  listarGalletas,
  type OpcionesEsconder,
  quitarGalleta,
} from './farm/galletasMapa';
import { ESTADOS_REPORTE, type EstadoReporte, type FilaReporte, listarReportes, marcarRevisado } from './moderation/reportes';
import { crearEnviadorPush } from './notify';
import { leerSettings, type Settings } from './settings';
import {
  AjusteInvalido,
  guardarMantenimiento,
  guardarVersiones,
  leerMantenimiento,
  leerVersiones,
  MANTENIMIENTO_APAGADO,
  type Mantenimiento,
  type Versiones,
} from './system/ajustes';

/**
 * The operator tool: `npm run operator -- <command>`. It opens the same database
 * as the server (same settings), so a running server sees each change within a
 * second. Exit codes: 0 done, 1 failure, 2 usage error.
 *
 * Commands live in COMANDOS; a new one adds an entry with its usage lines.
 */

export interface Salida {
  out(texto: string): void;
  err(texto: string): void;
}

/**
 * The default output of `ejecutar`. Results go to stdout while errors and warnings go to stderr,
 * so redirecting a listing to a file leaves the problems on the screen.
 */
const CONSOLA: Salida = {
  out: (t) => console.log(t),
  err: (t) => console.error(t),
};

/** A mistake in how the tool was called: reported with the command's usage, exit code 2. */
export class ErrorUso extends Error {}

/**
 * What `ejecutar` hands to a command. The database is a function rather than a value so that
 * `help` or a mistyped option never opens or migrates it.
 */
interface Entorno {
  /** Opens (once) the database, migrated. */
  db(): Promise<Db>;
  salida: Salida;
  settings: Settings;
  ahora: () => Date;
}

/**
 * One entry of the command table. `correr` reports its outcome by how it ends: returning gives
 * exit code 0, throwing `ErrorUso` gives 2 together with the `uso` lines, and throwing anything
 * else gives 1.
 */
interface Comando {
  nombre: string;
  uso: string[];
  descripcion: string;
  correr(args: string[], entorno: Entorno): Promise<void>;
}

/**
 * Option values by name, without the leading dashes. A missing key means the option was not given,
 * while an empty string is a value that was given; `version` depends on this difference to clear a
 * field.
 */
type Banderas = Map<string, string>;

/** Reads `--name value` and `--name=value` pairs; anything else is a usage error. */
export function leerBanderas(args: string[], permitidas: readonly string[]): Banderas {
  const banderas: Banderas = new Map();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Bare words are refused here, so a command must take its action word off the list before it
    // passes the rest.
    if (!arg.startsWith('--')) throw new ErrorUso(`unexpected argument "${arg}"`);
    // Only the first "=" separates name and value: `--mensaje=a=b` gives the name `mensaje` and
    // the value `a=b`.
    const igual = arg.indexOf('=');
    const nombre = igual >= 0 ? arg.slice(2, igual) : arg.slice(2);
    if (!permitidas.includes(nombre)) throw new ErrorUso(`unknown option --${nombre}`);
    if (banderas.has(nombre)) throw new ErrorUso(`--${nombre} given twice`);
    let valor: string;
    if (igual >= 0) {
      valor = arg.slice(igual + 1);
    } else {
      // The next word is taken whatever it looks like. That lets `--lng -3.7` work, but it also
      // means `--mensaje --hasta` stores the text "--hasta" as the message.
      const siguiente = args[i + 1];
      if (siguiente === undefined) throw new ErrorUso(`--${nombre} needs a value (use --${nombre}= or "" for an empty one)`);
      valor = siguiente;
      // Steps over the value just used; otherwise the loop would read it as an option of its own
      // and refuse it.
      i++;
    }
    banderas.set(nombre, valor);
  }
  return banderas;
}

/**
 * The details are also printed while maintenance is off if a message or an end time is still
 * stored.
 */
function mostrarMantenimiento(m: Mantenimiento, salida: Salida): void {
  salida.out(m.activo ? 'Maintenance is ON' : 'Maintenance is off');
  if (m.activo || m.mensaje || m.hasta) {
    salida.out(`  mensaje: ${m.mensaje === '' ? '(none: the app shows its own text)' : m.mensaje}`);
    salida.out(`  hasta:   ${m.hasta ?? '(not set)'}`);
  }
}

function mostrarVersiones(v: Versiones, salida: Salida): void {
  const o = (t: string) => (t === '' ? '(empty)' : t);
  salida.out(`  version_minima: ${o(v.version_minima)}`);
  salida.out(`  version_ultima: ${o(v.version_ultima)}`);
  salida.out(`  url_android:    ${o(v.url_android)}`);
  salida.out(`  url_ios:        ${o(v.url_ios)}`);
}

const LIMITE_REPORTES = 50;
/**
 * A larger `--limite` is lowered to this without an error; only the default above applies when the
 * option is left out.
 */
const LIMITE_REPORTES_MAX = 1000;
const COPIA_MAX = 80;

/**
 * Turns the null that `enteroGuardable` gives for unusable text into a usage error naming the
 * option. It knows nothing of a command's own maximum, so callers with a lower limit check the
 * result themselves.
 */
function enteroPositivo(texto: string, que: string): number {
  const n = enteroGuardable(texto);
  if (n === null) throw new ErrorUso(`${que} must be a positive whole number up to ${ENTERO_MAX}, not "${texto}"`);
  return n;
}

/**
 * A user's text made safe for a terminal: control characters (escape
 * sequences could rewrite the operator's screen) and line breaks become
 * spaces, runs of spaces shrink to one, and it is cut to `max` characters.
 */
export function textoTerminal(texto: string, max: number): string {
  // Two passes are needed because `\s` does not match escape and most other control characters. An
  // "a", an escape, a line feed, a space and a "b" first become "a", two spaces, "b", and then "a
  // b". The printable rest of an escape sequence stays as ordinary text.
  const limpio = texto.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim();
  // Splits by code point, not by UTF-16 unit, so the cut cannot leave half of an emoji behind.
  const letras = Array.from(limpio);
  // The ellipsis counts towards the limit: with `max` 12, a text of 13 characters keeps its first
  // 11 and gains "…".
  return letras.length > max ? `${letras.slice(0, max - 1).join('')}…` : limpio;
}

/**
 * A null id wins over any nick. Without a nick the number stands alone, and a nick is cleaned and
 * cut to 40 characters because users choose it.
 */
function quien(id: number | null, nick: string | null): string {
  if (id === null) return '(deleted account)';
  return nick === null ? `#${id}` : `#${id} ${textoTerminal(nick, 40)}`;
}

function lineaReporte(f: FilaReporte): string {
  // The first 16 characters of an ISO time reach the minutes: 10 for the date, one for the
  // separator and 5 for hours and minutes.
  const fecha = f.creado_en.replace('T', ' ').slice(0, 16);
  const mensaje = f.id_mensaje === null ? 'message ?' : `message #${f.id_mensaje}`;
  const copia = f.copia === null || f.copia.trim() === '' ? '(no text)' : `"${textoTerminal(f.copia, COPIA_MAX)}"`;
  return `  #${f.id}  ${fecha}  ${textoTerminal(f.motivo, 12)}  ${f.estado}  ${quien(f.id_reportador, f.nick_reportador)} -> ${quien(f.id_reportado, f.nick_reportado)}  ${mensaje}  ${copia}`;
}

/** How long a number the operator types may be: far more digits than a double holds. */
const NUMERO_LARGO_MAX = 40;

/**
 * A decimal number within [min, max], written as JavaScript or a map prints it:
 * 40.4168, -3.7034460314220077, .5, 1e-7. Not hex, not "Infinity", not empty.
 */
function numeroEn(texto: string, que: string, min: number, max: number): number {
  // `Number` alone is too generous: it reads "" as 0 and "0x10" as 16, so the pattern below
  // decides what counts as a number. The finite check is still needed, because "1e999" fits the
  // pattern yet becomes Infinity.
  const limpio = texto.trim();
  const n = Number(limpio);
  if (limpio.length > NUMERO_LARGO_MAX || !/^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)(e[+-]?[0-9]+)?$/i.test(limpio) || !Number.isFinite(n)) {
    throw new ErrorUso(`${que} must be a number, not "${texto}"`);
  }
  // Both ends are allowed. A caller that needs a value strictly above 0 passes 0 as the minimum
  // and refuses 0 itself.
  if (n < min || n > max) throw new ErrorUso(`${que} must be between ${min} and ${max}, not ${texto}`);
  return n;
}

/**
 * Only an option that was left out fails here. One given as empty passes, and for a coordinate it
 * is then `numeroEn` that refuses the empty text.
 */
function requerida(b: Banderas, nombre: string): string {
  const v = b.get(nombre);
  if (v === undefined) throw new ErrorUso(`--${nombre} is required`);
  return v;
}

export const PREMIO_GALLETA_DEFECTO = 5;
export const HORAS_GALLETA_DEFECTO = 24;
const PREMIO_GALLETA_MAX = 10_000;
/**
 * 8784 hours, the length of a leap year.
 */
const HORAS_GALLETA_MAX = 24 * 366;
const CANTIDAD_GALLETAS_MAX = 1000;
const RADIO_REPARTO_KM_MAX = 1000;

/**
 * Latitude is read first, so when both options are missing the error names `--lat`.
 */
function centroDe(b: Banderas): Punto {
  return { lat: numeroEn(requerida(b, 'lat'), '--lat', -90, 90), lng: numeroEn(requerida(b, 'lng'), '--lng', -180, 180) };
}

/**
 * Shared by `esconder` and `repartir`, so both have the same defaults and limits. A `max` of null
 * means that any number of users may pick the cookie up.
 */
function opcionesEsconder(b: Banderas): OpcionesEsconder {
  const premio = b.get('premio');
  const horas = b.get('horas');
  const max = b.get('max');
  const opciones: OpcionesEsconder = {
    premio: premio === undefined ? PREMIO_GALLETA_DEFECTO : enteroPositivo(premio, '--premio'),
    horas: horas === undefined ? HORAS_GALLETA_DEFECTO : numeroEn(horas, '--horas', 0, HORAS_GALLETA_MAX),
    max: max === undefined ? null : enteroPositivo(max, '--max'),
  };
  // Checked after parsing because `enteroPositivo` accepts far larger numbers: 10000 passes, 10001
  // is refused.
  if (opciones.premio > PREMIO_GALLETA_MAX) throw new ErrorUso(`--premio must be at most ${PREMIO_GALLETA_MAX}`);
  // The range check above lets 0 through. Fractions are fine, so `--horas 0.5` means half an hour.
  if (opciones.horas <= 0) throw new ErrorUso('--horas must be above 0');
  return opciones;
}

/**
 * Only reshapes the text and adds the label; nothing is converted, so the input must already be an
 * ISO time in UTC.
 */
function fechaUtc(iso: string): string {
  return `${iso.replace('T', ' ').slice(0, 16)} UTC`;
}

function lineaGalleta(g: GalletaEscondida, ahora: Date): string {
  const limite = g.max_recogidas === null ? ' (no limit)' : ` of ${g.max_recogidas}`;
  // Comparing as text works because ISO times in UTC with the same layout sort in time order, so
  // `expira_en` must keep the layout of `toISOString`. A cookie is expired at the very instant it
  // ends, and "expired" wins over "all taken". With a maximum of 5, the fifth pickup turns "live"
  // into "all taken".
  const estado = g.expira_en <= ahora.toISOString() ? 'expired' : g.max_recogidas !== null && g.recogidas >= g.max_recogidas ? 'all taken' : 'live';
  // Five decimals of a degree are about one metre of latitude.
  return `  #${g.id}  ${g.lat.toFixed(5)}, ${g.lng.toFixed(5)}  prize ${g.premio}  picked up ${g.recogidas}${limite}  until ${fechaUtc(g.expira_en)}  ${estado}`;
}

/** Hides the cookies, shows them and sends the one push notice about them. */
async function esconderYAvisar(puntos: Punto[], opciones: OpcionesEsconder, entorno: Entorno): Promise<void> {
  const db = await entorno.db();
  // One instant is used both for hiding and for the lines printed below, so a slow insert does not
  // affect the state shown.
  const ahora = entorno.ahora();
  const hechas = await esconderGalletas(db, puntos, opciones, ahora);
  const { salida } = entorno;
  salida.out(`Hid ${hechas.length} cookie${hechas.length === 1 ? '' : 's'} (times in UTC):`);
  for (const g of hechas) salida.out(lineaGalleta(g, ahora));
  // The cookies are stored and listed before the notice is tried. A failure in here is only
  // printed as a warning, so the command still ends with exit code 0.
  try {
    const n = await avisarGalletasEscondidas(db, crearEnviadorPush({ db, settings: entorno.settings, ahora: entorno.ahora }));
    salida.out(n === 0 ? 'No user has notifications on: no push notice sent.' : `Push notice sent to ${n} user${n === 1 ? '' : 's'}.`);
  } catch (err) {
    // The cookies are hidden either way; running the command again would hide them twice.
    salida.err(`Warning: the push notice could not be sent: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Runs a store function whose validation errors are the operator's mistake. */
async function validando<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await fn();
  } catch (err) {
    if (err instanceof AjusteInvalido) throw new ErrorUso(err.message);
    throw err;
  }
}

/**
 * Looked up by exact name in `ejecutar` and printed in this order by `ayuda`, so an entry added
 * here is both runnable and documented.
 */
const COMANDOS: readonly Comando[] = [
  {
    nombre: 'mantenimiento',
    uso: ['mantenimiento', 'mantenimiento on [--mensaje TEXT] [--hasta ISO-DATETIME]', 'mantenimiento off'],
    descripcion:
      'Shows maintenance, or turns it on (every API call then answers 503 with the message and the expected end) or off. ' +
      'Without --mensaje the app shows its own text; --hasta without a zone is read in this machine\'s local time.',
    async correr(args, { db, salida }) {
      const [accion, ...resto] = args;
      if (accion === undefined) {
        mostrarMantenimiento(await leerMantenimiento(await db()), salida);
        return;
      }
      if (accion === 'off') {
        if (resto.length > 0) throw new ErrorUso('"mantenimiento off" takes no options');
        // A copy is passed so that nothing done to the argument can change the shared constant.
        mostrarMantenimiento(await guardarMantenimiento(await db(), { ...MANTENIMIENTO_APAGADO }), salida);
        return;
      }
      if (accion === 'on') {
        const b = leerBanderas(resto, ['mensaje', 'hasta']);
        const hasta = b.get('hasta') ?? '';
        // Turning maintenance on replaces the whole record. An option left out does not keep its
        // stored value: the message becomes empty and the end time null, which is also what
        // `--hasta ""` gives.
        const m: Mantenimiento = { activo: true, mensaje: b.get('mensaje') ?? '', hasta: hasta === '' ? null : hasta };
        const base = await db();
        mostrarMantenimiento(await validando(() => guardarMantenimiento(base, m)), salida);
        return;
      }
      throw new ErrorUso(`unknown action "${accion}" (use on or off)`);
    },
  },
  {
    nombre: 'version',
    uso: ['version', 'version [--minima X] [--ultima Y] [--android URL] [--ios URL]'],
    descripcion:
      'Shows the announced app versions, or changes the given fields: below --minima the app must update, below --ultima it offers to. ' +
      'An empty value (--ios "") clears a field.',
    async correr(args, { db, salida }) {
      const b = leerBanderas(args, ['minima', 'ultima', 'android', 'ios']);
      const base = await db();
      // Read before any change, since the fields not given on the command line are filled from it.
      const actual = await leerVersiones(base);
      if (b.size === 0) {
        salida.out('App versions:');
        mostrarVersiones(actual, salida);
        return;
      }
      // `??` falls back only when the option is absent, so an empty text is kept and clears the
      // field. With 1.2 stored as the minimum, `--ultima 1.4` saves 1.2 and 1.4, and `--minima ""`
      // saves an empty minimum.
      const nueva: Versiones = {
        version_minima: b.get('minima') ?? actual.version_minima,
        version_ultima: b.get('ultima') ?? actual.version_ultima,
        url_android: b.get('android') ?? actual.url_android,
        url_ios: b.get('ios') ?? actual.url_ios,
      };
      const guardada = await validando(() => guardarVersiones(base, nueva));
      salida.out('App versions saved:');
      // Prints what the store returned, not what was typed.
      mostrarVersiones(guardada, salida);
    },
  },
  {
    nombre: 'reportes',
    uso: ['reportes [--estado abierto|revisado|todos] [--limite N]', 'reportes revisar <id>'],
    descripcion:
      'Lists reports of messages, newest first (by default the open ones, 50 of them, at most 1000): id, date (UTC), motive, state, ' +
      'who reported whom (ids and nicks), the message id and the start of the copied text. "revisar" marks one reviewed.',
    async correr(args, { db, salida }) {
      // Must come before the option parser, which would refuse the bare word `revisar`.
      if (args[0] === 'revisar') {
        if (args.length !== 2) throw new ErrorUso('"reportes revisar" takes one report id');
        const id = enteroPositivo(args[1], 'report id');
        const r = await marcarRevisado(await db(), id);
        // An unknown id is a failure with exit code 1, not a usage error. Marking a report that
        // was already reviewed counts as success, so repeating the command does no harm.
        if (r === null) throw new Error(`there is no report #${id}`);
        salida.out(r === 'ya' ? `Report #${id} was already reviewed.` : `Report #${id} marked as reviewed.`);
        return;
      }
      const b = leerBanderas(args, ['estado', 'limite']);
      const estado = b.get('estado') ?? 'abierto';
      // This check is what makes the cast to `EstadoReporte` further down valid.
      if (estado !== 'todos' && !(ESTADOS_REPORTE as readonly string[]).includes(estado)) {
        throw new ErrorUso(`--estado must be abierto, revisado or todos, not "${estado}"`);
      }
      const limiteTexto = b.get('limite');
      const limite = limiteTexto === undefined ? LIMITE_REPORTES : enteroPositivo(limiteTexto, '--limite');
      // Asking for 5000 lists at most 1000.
      const filas = await listarReportes(await db(), estado as EstadoReporte | 'todos', Math.min(limite, LIMITE_REPORTES_MAX));
      if (filas.length === 0) {
        salida.out(estado === 'todos' ? 'No reports.' : `No reports in state "${estado}".`);
        return;
      }
      salida.out(`${filas.length} report${filas.length === 1 ? '' : 's'} (${estado}), newest first, times in UTC:`);
      for (const f of filas) salida.out(lineaReporte(f));
    },
  },
  {
    nombre: 'galletas',
    uso: [
      'galletas esconder --lat X --lng Y [--premio N] [--horas H] [--max N]',
      'galletas repartir --lat X --lng Y --radio-km R --cantidad N [--premio N] [--horas H] [--max N]',
      'galletas listar [--todas]',
      'galletas quitar <id>',
    ],
    descripcion:
      `Cookies hidden on the farm map. "esconder" hides one at a place (degrees); "repartir" scatters N of them uniformly over the ` +
      `disc of R km around a place (at most ${CANTIDAD_GALLETAS_MAX}, R up to ${RADIO_REPARTO_KM_MAX}). Each pickup credits --premio cookies ` +
      `(default ${PREMIO_GALLETA_DEFECTO}); a cookie lasts --horas hours (default ${HORAS_GALLETA_DEFECTO}) and, with --max, only that many users ` +
      'may pick it up (each user once anyway). Hiding sends one push notice ("galletas_mapa") to every user with notifications on. ' +
      '"listar" shows the live cookies (--todas: also expired ones), newest first; "quitar" removes one.',
    async correr(args, entorno) {
      const [accion, ...resto] = args;
      const { salida } = entorno;
      if (accion === 'esconder') {
        const b = leerBanderas(resto, ['lat', 'lng', 'premio', 'horas', 'max']);
        const opciones = opcionesEsconder(b);
        // A single place goes through the same path as a scatter, as a list of one point.
        await esconderYAvisar([centroDe(b)], opciones, entorno);
        return;
      }
      if (accion === 'repartir') {
        const b = leerBanderas(resto, ['lat', 'lng', 'radio-km', 'cantidad', 'premio', 'horas', 'max']);
        const centro = centroDe(b);
        const radioKm = numeroEn(requerida(b, 'radio-km'), '--radio-km', 0, RADIO_REPARTO_KM_MAX);
        if (radioKm <= 0) throw new ErrorUso('--radio-km must be above 0');
        const cantidad = enteroPositivo(requerida(b, 'cantidad'), '--cantidad');
        if (cantidad > CANTIDAD_GALLETAS_MAX) throw new ErrorUso(`--cantidad must be at most ${CANTIDAD_GALLETAS_MAX}`);
        const opciones = opcionesEsconder(b);
        // The radius is typed in kilometres and multiplied by 1000 for the call, so 2.5 becomes
        // 2500. The points are drawn one by one but handed on as one list, so a scatter of 1000
        // cookies still leads to a single notice run.
        const puntos = Array.from({ length: cantidad }, () => puntoAlAzarEnDisco(centro, radioKm * 1000, Math.random));
        await esconderYAvisar(puntos, opciones, entorno);
        return;
      }
      if (accion === undefined || accion === 'listar') {
        // `--todas` is a switch without a value, which `leerBanderas` would reject, so it is
        // compared by hand.
        if (resto.length > 1 || (resto.length === 1 && resto[0] !== '--todas')) throw new ErrorUso('"galletas listar" takes only --todas');
        const todas = resto[0] === '--todas';
        // The same instant serves the query and the state printed on each line, so the two cannot
        // disagree about a cookie that ends in between.
        const ahora = entorno.ahora();
        const filas = await listarGalletas(await entorno.db(), ahora, todas);
        if (filas.length === 0) {
          salida.out(todas ? 'No hidden cookies.' : 'No live hidden cookies.');
          return;
        }
        salida.out(`${filas.length} ${todas ? '' : 'live '}hidden cookie${filas.length === 1 ? '' : 's'}, newest first, times in UTC:`);
        for (const g of filas) salida.out(lineaGalleta(g, ahora));
        return;
      }
      if (accion === 'quitar') {
        if (resto.length !== 1) throw new ErrorUso('"galletas quitar" takes one cookie id');
        const id = enteroPositivo(resto[0], 'cookie id');
        // A false result means that nothing was removed, and the command then fails with exit code
        // 1.
        if (!(await quitarGalleta(await entorno.db(), id))) throw new Error(`there is no cookie #${id}`);
        salida.out(`Cookie #${id} removed.`);
        return;
      }
      throw new ErrorUso(`unknown action "${accion}" (use esconder, repartir, listar or quitar)`);
    },
  },
  {
    nombre: 'salas',
    uso: ['salas dia [<id>]'],
    descripcion:
      'The room of the day: sends one push notice ("sala_dia", which opens the room in preview) about the given room, or about the ' +
      'room with most messages in the last 24 hours, to every user with notifications on (a registered device). Once per calendar ' +
      'day (in the daily quota\'s time zone): a second run on the same day sends nothing.',
    async correr(args, entorno) {
      const [accion, ...resto] = args;
      // Unlike `galletas`, this command has no default action: `salas` alone is a usage error and
      // sends nothing.
      if (accion !== 'dia') throw new ErrorUso(accion === undefined ? 'no action given (use dia)' : `unknown action "${accion}" (use dia)`);
      if (resto.length > 1) throw new ErrorUso('"salas dia" takes at most one room id');
      // Null leaves the choice of room to `enviarSalaDia`.
      const id = resto.length === 1 ? enteroPositivo(resto[0], 'room id') : null;
      const db = await entorno.db();
      const contexto = { db, settings: entorno.settings, ahora: entorno.ahora };
      const r = await enviarSalaDia(contexto, id, crearEnviadorPush(contexto));
      const { salida } = entorno;
      // The result has three shapes: no room, already sent today, or sent. Without an id, having
      // no room is a normal quiet day and ends with 0; with an id it means that the room does not
      // exist, which is a failure.
      if ('sinSala' in r) {
        if (id !== null) throw new Error(`there is no room #${id}`);
        salida.out('No room had messages in the last 24 hours: no notice sent.');
        return;
      }
      // A second run on the same day ends with exit code 1, so a scheduled job that runs twice
      // will report a failure.
      if (!r.enviada) throw new Error(`today's room of the day was already sent (room #${r.yaHoy})`);
      const n = r.usuarios;
      salida.out(`Room of the day: #${r.sala.id} ${textoTerminal(r.sala.titulo, 60)} (${r.sala.mensajes} message${r.sala.mensajes === 1 ? '' : 's'} in the last 24 h).`);
      salida.out(n === 0 ? 'No user has notifications on: no push notice sent.' : `Push notice sent to ${n} user${n === 1 ? '' : 's'}.`);
    },
  },
  {
    nombre: 'help',
    uso: ['help'],
    descripcion: 'Shows this help.',
    async correr(_args, { salida }) {
      salida.out(ayuda());
    },
  },
];

/**
 * Builds the text from the table at call time, so the table can hold the `help` entry that calls
 * this function.
 */
function ayuda(): string {
  const lineas = ['Plim operator tool. Usage: npm run operator -- <command>', ''];
  for (const c of COMANDOS) {
    for (const u of c.uso) lineas.push(`  ${u}`);
    lineas.push(`      ${c.descripcion}`, '');
  }
  lineas.push('It uses the server\'s settings (DATA_DIR or DATABASE_URL): run it with the same environment.');
  return lineas.join('\n');
}

/** Runs one command line (without the program name) and gives the exit code. */
export async function ejecutar(args: string[], settings: Settings, salida: Salida = CONSOLA, ahora: () => Date = () => new Date()): Promise<number> {
  const [nombre, ...resto] = args;
  const comando = COMANDOS.find((c) => c.nombre === nombre);
  // Help goes to the error output here because the call was wrong; the `help` command prints the
  // same text as a normal result with exit code 0.
  if (!comando) {
    salida.err(nombre === undefined ? 'No command given.' : `Unknown command "${nombre}".`);
    salida.err(ayuda());
    return 2;
  }
  // Kept outside the environment object so that the `finally` below can tell whether a connection
  // was opened.
  let abierta: Db | null = null;
  const entorno: Entorno = {
    salida,
    settings,
    ahora,
    // The connection is remembered before migration starts, so it is closed even when `migrar`
    // throws. Calls must be awaited one after another: a second call made during the migration
    // would receive the connection before it is ready.
    async db() {
      if (!abierta) {
        abierta = abrirDb(settings);
        await migrar(abierta);
      }
      return abierta;
    },
  };
  try {
    await comando.correr(resto, entorno);
    return 0;
  } catch (err) {
    if (err instanceof ErrorUso) {
      salida.err(`Error: ${err.message}`);
      salida.err(`Usage:\n${comando.uso.map((u) => `  ${u}`).join('\n')}`);
      return 2;
    }
    salida.err(`Failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    // Runs after success and failure alike, before the exit code reaches the caller; a connection
    // left open could keep the process from ending. The cast is there because the type checker
    // does not follow the assignment made inside `db()`.
    if (abierta) await (abierta as Db).destroy();
  }
}

// Lets another module import `ejecutar` or the helpers without starting a command.
if (require.main === module) {
  let settings: Settings;
  try {
    settings = leerSettings();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    // Settings that cannot be read end the process before any command is looked up, with the same
    // code as a usage error.
    process.exit(2);
  }
  ejecutar(process.argv.slice(2), settings).then(
    (codigo) => {
      // Sets the code instead of calling `process.exit`, so output still being written can finish
      // first.
      process.exitCode = codigo;
    },
    (err: unknown) => {
      // Errors thrown by a command have already become exit codes inside `ejecutar`; what arrives
      // here is something that escaped it, such as a failure while closing the database.
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
