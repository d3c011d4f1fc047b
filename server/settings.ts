import path from 'node:path';

/**
 * Every setting of the backend, read from the environment in one place.
 * Nothing secret has a built-in value: the token key comes from TOKEN_SECRET
 * or is generated once into the data folder (see auth/claves.ts).
 */
export interface Settings {
  /** TCP port of the HTTP server, socket and web app. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Data folder: the embedded database, media files, outbox, generated keys. */
  dataDir: string;
  /** PostgreSQL connection string; when empty the embedded SQLite file is used. */
  databaseUrl: string;
  /**
   * Redis shared by several backend processes on one database, e.g.
   * redis://127.0.0.1:6379 (a password in the URL is secret: never logged).
   * Set: the realtime socket's rooms and every limit span all the processes
   * that use it (see redis.ts). Empty: one process, all in its memory.
   */
  redisUrl: string;
  /** Folder of the exported web app served at "/" (empty: no web app). */
  webDir: string;
  /**
   * Public web origin used in links the backend writes (share pages, the
   * verification addresses), e.g. https://plim.example. Empty: links stay
   * relative where they can, and the few that must be absolute name this
   * server on this machine (http://localhost:PORT); the Host a request names is
   * never used, since any client can send any Host.
   */
  publicOrigin: string;
  /** Key that signs session tokens. Empty: generated once into the data folder. */
  tokenSecret: string;
  /** Lifetime of a session token, in days. */
  tokenDays: number;
  /** Accepted audiences of Google ID tokens (our OAuth client ids), comma separated. */
  googleClientIds: string[];
  /** Address of Google's published signing keys. */
  googleJwksUrl: string;
  /** Accepted audiences of Apple identity tokens (our bundle / service ids), comma separated. */
  appleClientIds: string[];
  /** Address of Apple's published signing keys. */
  appleJwksUrl: string;
  /** Failed sign-ins allowed per e-mail address, and per client address, inside the window. */
  loginMaxIntentos: number;
  /** Window of the sign-in limiter, in minutes. */
  loginVentanaMin: number;
  /** Cookies a first sound post earns. */
  premioPrimerPost: number;
  /** Whether cookie packs are offered (there is no payment provider yet). */
  compraGalletas: boolean;
  /** Whether users must verify their identity before they may write or publish. */
  verificacionObligatoria: boolean;
  /** Days between two nickname changes. */
  diasEntreCambiosNick: number;
  /** Allowed browser origins for cross-origin calls (the Expo dev server); "*" allows any. */
  corsOrigins: string[];
  /** Log HTTP requests (never bodies or headers). */
  logRequests: boolean;
  /**
   * Reverse proxies in front of the server whose X-Forwarded-For may be believed
   * (a hop count). 0: the client address is the connection's own, so nobody can
   * dodge the per-address limits by sending that header.
   */
  trustProxyHops: number;
  /** How push notices leave: "local" writes them to <dataDir>/outbox/push/, "expo" posts them to Expo's push service. */
  pushSender: 'local' | 'expo';
  /** Access token for Expo's push service (only when the project enforces it). */
  expoAccessToken: string;
  /** Contact address shown on the public legal pages (empty: not shown). */
  contactoMail: string;
  /** SMTP server that sends e-mail, e.g. smtps://user:pass@smtp.example.com:465 (secret: never logged). Empty: <dataDir>/outbox/mail/. */
  smtpUrl: string;
  /** Sender of every e-mail, e.g. "Plim <no-reply@example.com>"; required with SMTP_URL. */
  mailFrom: string;
  /** Minutes a password reset code stays valid. */
  resetMinutos: number;
  /** Wrong tries a password reset code survives; then it is dead and a new one is needed. */
  resetMaxIntentos: number;
  /** Identity verification provider: "local" (the server's own test page) or "http" (an outside provider, see verification/). */
  verificacionProveedor: 'local' | 'http';
  /** The outside provider's session-creation address (VERIFICATION_PROVIDER=http). */
  verificacionApiUrl: string;
  /** Bearer key for the provider's API (secret: never logged). */
  verificacionApiKey: string;
  /** Shared key that signs the provider's webhooks. Empty: generated once into the data folder (local provider only). */
  verificacionWebhookSecret: string;
  /** Invitation cookies earned, by the inviter and by the invited user, when an invited user verifies. */
  premioInvitacion: number;
  /** Sound posts a user may publish per calendar day. */
  limitePostsDiario: number;
  /** Time zone whose calendar day the daily post quota counts (an IANA name). */
  zonaCupo: string;
  /** Largest sound upload accepted, in bytes. */
  maxAudioBytes: number;
  /** How close (metres, measured on the sphere) a user must be to pick up a cookie hidden on the map. */
  radioRecogidaGalletaM: number;
  /** Most sound posts one map answer holds (the newest). */
  mapaMaxPosts: number;
  /** Only posts of the last this many days are on the map; 0: no age limit. */
  mapaMaxDias: number;
  /**
   * Tile address template the served web app was built with (EXPO_PUBLIC_MAP_TILES_URL,
   * the same build setting): its host is allowed to give images to the web app.
   */
  teselasMapaUrl: string;
  /**
   * Backend origin the served web app was built with (EXPO_PUBLIC_API_URL, the same
   * build setting; empty: the page's own origin): the web app may call it and load its media.
   */
  apiWebUrl: string;
  /** How far (km, on the sphere) the nearby events reach from the point asked about. */
  eventosRadioKm: number;
  /** Most events one nearby answer holds (the soonest). */
  eventosCercaMax: number;
  /** Time zone whose wall clock weekly and monthly events keep (an IANA name). */
  eventosZona: string;
  /** Cookies creating an event earns. */
  premioCrearEvento: number;
  /** Events per calendar day that earn the creation prize; later ones earn nothing. */
  eventosPremiadosDiarios: number;
  /** Events a user may create per calendar day (the quota's time zone). */
  limiteEventosDiario: number;
  /** Cookies the first join of an event earns (never the creator, never a rejoin). */
  premioUnirseEvento: number;
  /** Join prizes a user may win per calendar day. */
  premiosUnionDiarios: number;
  /** Minutes before each occurrence that its members get the reminder. */
  recordatorioEventoMin: number;
  /** Seconds between two looks for reminders to send; 0: this process sends none. */
  recordatorioEventoCadaS: number;
  /** Where place suggestions come from: "local", the embedded gazetteer (no outside service). */
  lugaresProveedor: 'local';
}

function texto(env: NodeJS.ProcessEnv, name: string, def: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? def : v.trim();
}

function entero(env: NodeJS.ProcessEnv, name: string, def: number): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return def;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number`);
  return n;
}

function enteroDesde(env: NodeJS.ProcessEnv, name: string, def: number, minimo: number): number {
  const n = entero(env, name, def);
  if (n < minimo) throw new Error(`${name} must be at least ${minimo}`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, def: boolean): boolean {
  const v = env[name];
  if (v === undefined || v.trim() === '') return def;
  return ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());
}

function lista(env: NodeJS.ProcessEnv, name: string, def: string[]): string[] {
  const v = env[name];
  if (v === undefined || v.trim() === '') return def;
  return v.split(',').map((s) => s.trim()).filter(Boolean);
}

/** An http(s) origin without a path, e.g. "https://plim.example"; empty when unset. */
function origen(env: NodeJS.ProcessEnv, name: string): string {
  const v = texto(env, name, '').replace(/\/+$/, '');
  if (v === '') return '';
  const url = URL.canParse(v) ? new URL(v) : null;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an http(s) origin without a path, such as "https://plim.example"`);
  }
  return url.origin;
}

/** A redis:// or rediss:// URL; empty when unset. */
function urlRedis(env: NodeJS.ProcessEnv, name: string): string {
  const v = texto(env, name, '');
  if (v === '') return '';
  const url = URL.canParse(v) ? new URL(v) : null;
  if (!url || !['redis:', 'rediss:'].includes(url.protocol) || !url.hostname) {
    throw new Error(`${name} must be a redis:// or rediss:// URL, such as "redis://127.0.0.1:6379"`);
  }
  return v;
}

/** Tiles of the web map when the build names none (keep in step with src/platform/mapa.web.tsx). */
export const TESELAS_OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function proveedorVerificacion(env: NodeJS.ProcessEnv): 'local' | 'http' {
  const v = texto(env, 'VERIFICATION_PROVIDER', 'local').toLowerCase();
  if (v !== 'local' && v !== 'http') throw new Error('VERIFICATION_PROVIDER must be "local" or "http"');
  return v;
}

function zonaHoraria(env: NodeJS.ProcessEnv, name: string, def: string): string {
  const v = texto(env, name, def);
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: v });
  } catch {
    throw new Error(`${name} must be an IANA time zone name such as "Europe/Madrid"`);
  }
  return v;
}

function proveedorLugares(env: NodeJS.ProcessEnv): 'local' {
  const v = texto(env, 'PLACES_PROVIDER', 'local').toLowerCase();
  if (v !== 'local') throw new Error('PLACES_PROVIDER must be "local"');
  return v;
}

function enviadorPush(env: NodeJS.ProcessEnv): 'local' | 'expo' {
  const v = texto(env, 'PUSH_SENDER', 'local').toLowerCase();
  if (v !== 'local' && v !== 'expo') throw new Error('PUSH_SENDER must be "local" or "expo"');
  return v;
}

export const RAIZ_PROYECTO = path.resolve(__dirname, '..');

export function leerSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: entero(env, 'PORT', 8080),
    host: texto(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(texto(env, 'DATA_DIR', path.join(RAIZ_PROYECTO, 'data'))),
    databaseUrl: texto(env, 'DATABASE_URL', ''),
    redisUrl: urlRedis(env, 'REDIS_URL'),
    webDir: texto(env, 'WEB_DIR', path.join(RAIZ_PROYECTO, 'dist')),
    publicOrigin: origen(env, 'PUBLIC_ORIGIN'),
    tokenSecret: texto(env, 'TOKEN_SECRET', ''),
    tokenDays: entero(env, 'TOKEN_DAYS', 90),
    googleClientIds: lista(env, 'GOOGLE_CLIENT_IDS', []),
    googleJwksUrl: texto(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    appleClientIds: lista(env, 'APPLE_CLIENT_IDS', []),
    appleJwksUrl: texto(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
    loginMaxIntentos: entero(env, 'LOGIN_MAX_ATTEMPTS', 10),
    loginVentanaMin: entero(env, 'LOGIN_WINDOW_MINUTES', 15),
    premioPrimerPost: entero(env, 'FIRST_POST_PRIZE', 10),
    compraGalletas: flag(env, 'COOKIE_PURCHASE', false),
    verificacionObligatoria: flag(env, 'REQUIRE_VERIFICATION', false),
    diasEntreCambiosNick: entero(env, 'NICK_CHANGE_DAYS', 7),
    corsOrigins: lista(env, 'CORS_ORIGINS', ['*']),
    logRequests: flag(env, 'LOG_REQUESTS', false),
    trustProxyHops: entero(env, 'TRUST_PROXY_HOPS', 0),
    pushSender: enviadorPush(env),
    expoAccessToken: texto(env, 'EXPO_ACCESS_TOKEN', ''),
    contactoMail: texto(env, 'CONTACT_EMAIL', ''),
    smtpUrl: texto(env, 'SMTP_URL', ''),
    mailFrom: texto(env, 'MAIL_FROM', ''),
    resetMinutos: entero(env, 'RESET_CODE_MINUTES', 15),
    resetMaxIntentos: entero(env, 'RESET_MAX_TRIES', 5),
    verificacionProveedor: proveedorVerificacion(env),
    verificacionApiUrl: texto(env, 'VERIFICATION_API_URL', ''),
    verificacionApiKey: texto(env, 'VERIFICATION_API_KEY', ''),
    verificacionWebhookSecret: texto(env, 'VERIFICATION_WEBHOOK_SECRET', ''),
    premioInvitacion: entero(env, 'INVITE_PRIZE', 5),
    limitePostsDiario: entero(env, 'DAILY_POST_LIMIT', 5),
    zonaCupo: zonaHoraria(env, 'QUOTA_TIMEZONE', 'Europe/Madrid'),
    maxAudioBytes: entero(env, 'MAX_AUDIO_BYTES', 2 * 1024 * 1024),
    radioRecogidaGalletaM: enteroDesde(env, 'COOKIE_PICKUP_RADIUS_M', 50, 1),
    mapaMaxPosts: enteroDesde(env, 'MAP_MAX_POSTS', 500, 1),
    mapaMaxDias: enteroDesde(env, 'MAP_MAX_DAYS', 90, 0),
    teselasMapaUrl: texto(env, 'EXPO_PUBLIC_MAP_TILES_URL', TESELAS_OSM),
    apiWebUrl: texto(env, 'EXPO_PUBLIC_API_URL', ''),
    eventosRadioKm: enteroDesde(env, 'EVENTS_NEARBY_RADIUS_KM', 50, 1),
    eventosCercaMax: enteroDesde(env, 'EVENTS_NEARBY_MAX', 100, 1),
    eventosZona: zonaHoraria(env, 'EVENTS_TIMEZONE', 'Europe/Madrid'),
    premioCrearEvento: enteroDesde(env, 'EVENT_CREATE_PRIZE', 5, 0),
    eventosPremiadosDiarios: enteroDesde(env, 'EVENT_CREATE_PRIZES_DAILY', 3, 0),
    limiteEventosDiario: enteroDesde(env, 'DAILY_EVENT_LIMIT', 10, 0),
    premioUnirseEvento: enteroDesde(env, 'EVENT_JOIN_PRIZE', 1, 0),
    premiosUnionDiarios: enteroDesde(env, 'EVENT_JOIN_PRIZES_DAILY', 3, 0),
    recordatorioEventoMin: enteroDesde(env, 'EVENT_REMINDER_MINUTES', 60, 1),
    recordatorioEventoCadaS: enteroDesde(env, 'EVENT_REMINDER_INTERVAL_S', 60, 0),
    lugaresProveedor: proveedorLugares(env),
  };
}
