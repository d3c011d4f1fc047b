import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRouter } from 'expo-router';
import { baseUrl, esObjeto, getToken, msg } from '../../core/api';
import { getAvatares, getPerfil, useSession } from '../../core/session';
import { t } from '../../core/texts';
import type { Avatar } from '../../social/records';
import { crearSocket, getMensajes, marcarLeido, type SocketChat } from '../chatEventoService';
import { getMensajesDirecto, marcarLeidoDirecto } from '../directosService';
import { getBloqueos } from '../moderacion';
import type { AcuseSocket, GalletaActualizada, MensajeChat, TipoChat } from '../records';
import { getMensajesSala, marcarLeidoSala, unirseSala } from '../salasService';
import {
  anadirMensaje,
  cargaConversacion,
  esDeLaConversacion,
  esPropio,
  fijarGalletas,
  fijarMiLike,
  mismoId,
  PROTOCOLO,
  registrarToque,
  sinAutor,
  type MemoToque,
} from './logica';

/** El historial y la marca de leído de cada tipo de chat. */
const LLAMADAS: Record<TipoChat, { historial: (id: string) => Promise<MensajeChat[]>; leido: (id: string) => Promise<void> }> = {
  sala: { historial: getMensajesSala, leido: marcarLeidoSala },
  directo: { historial: getMensajesDirecto, leido: marcarLeidoDirecto },
  evento: { historial: getMensajes, leido: marcarLeido },
};

export interface OpcionesSesionChat {
  tipo: TipoChat;
  /** La conversación, en texto decimal (el de la ruta). */
  id: string;
  /** Solo salas: quien mira ya es miembro al abrirla. Fuera de las salas siempre se es. */
  unido?: boolean;
}

export interface SesionChat {
  tipo: TipoChat;
  id: string;
  /** Del más antiguo al más nuevo. */
  mensajes: MensajeChat[];
  cargando: boolean;
  /** La línea de error, o null. */
  error: string | null;
  /** Lo escrito en el cuadro de mensaje. */
  texto: string;
  setTexto: (texto: string) => void;
  /** Miembro de la sala (fuera de las salas, siempre). */
  unido: boolean;
  /** Uniéndose a la sala antes de mandar o de dar una galleta. */
  uniendo: boolean;
  enviar: () => void;
  toggleGalleta: (m: MensajeChat) => void;
  /** Un toque en la burbuja: dos seguidos en el mismo mensaje dan o quitan la galleta. */
  tocar: (m: MensajeChat) => void;
  /** El menú del mensaje bloqueó a su autor. */
  bloqueado: (idUsuario: unknown) => void;
  esPropio: (m: MensajeChat) => boolean;
  /** La foto del Plim del autor, o undefined si el catálogo no lo tiene. */
  urlAvatar: (m: MensajeChat) => string | undefined;
}

/** Tras un rechazo del socket o un cierre desde el servidor, lo que se espera para volver a conectar. */
export const REINTENTO_SOCKET_MS = 5000;

/** Una apertura de la conversación: se cierra al salir de la pantalla o al cambiar de conversación. */
interface Apertura {
  cerrada: boolean;
  socket: SocketChat | null;
}

/**
 * La lógica que comparten los chats de sala, privado y de evento: carga el
 * historial, marca lo leído, abre el socket y mezcla lo que llega en vivo,
 * manda mensajes y da o quita galletas. Nada de lo que se manda se pinta al
 * mandarlo: el backend lo devuelve en vivo a todos, también a quien lo mandó.
 */
export function useSesionChat({ tipo, id, unido: unidoAlAbrir = true }: OpcionesSesionChat): SesionChat {
  const router = useRouter();
  const { perfil } = useSession();
  const esSala = tipo === 'sala';

  const [mensajes, setMensajes] = useState<MensajeChat[]>([]);
  const [avatares, setAvatares] = useState<Avatar[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [texto, setTexto] = useState('');
  const [unido, setUnido] = useState(!esSala || unidoAlAbrir);
  const [uniendo, setUniendo] = useState(false);

  const apertura = useRef<Apertura>({ cerrada: true, socket: null });
  const bloqueados = useRef(new Set<string>());
  const unidoRef = useRef(unido);
  const union = useRef<Promise<boolean> | null>(null);
  const memoToque = useRef<MemoToque | null>(null);
  const ultimos = useRef({ mensajes, texto });

  // Otra conversación en la misma pantalla: se empieza de cero, ya en este mismo pintado.
  const clave = `${tipo}:${id}:${unidoAlAbrir ? 1 : 0}`;
  const [claveAbierta, setClaveAbierta] = useState(clave);
  if (claveAbierta !== clave) {
    setClaveAbierta(clave);
    setMensajes([]);
    setAvatares([]);
    setCargando(true);
    setError(null);
    setTexto('');
    setUnido(!esSala || unidoAlAbrir);
    setUniendo(false);
  }

  useLayoutEffect(() => {
    ultimos.current = { mensajes, texto };
  });

  useEffect(() => {
    const esta: Apertura = { cerrada: false, socket: null };
    apertura.current = esta;
    const miembroAlAbrir = !esSala || unidoAlAbrir;
    unidoRef.current = miembroAlAbrir;
    union.current = null;
    bloqueados.current = new Set();
    memoToque.current = null;

    const llamadas = LLAMADAS[tipo];
    const protocolo = PROTOCOLO[tipo];
    // En una sala, solo quien es miembro en ese momento marca lo leído.
    const marcar = () => {
      if (esSala && !unidoRef.current) return;
      llamadas.leido(id).catch(() => {});
    };

    void (async () => {
      const [catalogo, historial, bloqueos] = await Promise.all([
        getAvatares().then(
          (a) => (Array.isArray(a) ? a : []),
          (): Avatar[] => [],
        ),
        llamadas.historial(id).then(
          (h) => ({ ok: true as const, h }),
          (e: unknown) => ({ ok: false as const, e }),
        ),
        getBloqueos().then(
          (b) => (Array.isArray(b) ? b : []),
          () => [],
        ),
      ]);
      if (esta.cerrada) return;
      if (!historial.ok) {
        setError(msg(historial.e));
        setCargando(false);
        return;
      }
      setAvatares(catalogo);
      bloqueados.current = new Set(bloqueos.map((b) => String(b.id)));
      // El historial se enseña tal cual llega, sin quitar a los bloqueados.
      setMensajes(Array.isArray(historial.h) ? historial.h : []);
      marcar();

      let token: string | null = null;
      try {
        token = await getToken();
      } catch {
        token = null;
      }
      if (esta.cerrada) return;
      if (!token) {
        setCargando(false);
        return;
      }

      const socket = crearSocket(token);
      esta.socket = socket;
      socket.on('connect', () => {
        if (esta.cerrada) return;
        setError(null);
        socket.emit(protocolo.unirse, cargaConversacion(tipo, id));
      });
      socket.on(protocolo.mensaje, (m: unknown) => {
        if (esta.cerrada || !esObjeto(m)) return;
        const mensaje = m as unknown as MensajeChat;
        if (!esDeLaConversacion(tipo, id, mensaje)) return;
        if (bloqueados.current.has(String(mensaje.id_user))) return;
        setMensajes((lista) => anadirMensaje(lista, mensaje));
      });
      socket.on('galleta-actualizada', (g: unknown) => {
        if (esta.cerrada || !esObjeto(g)) return;
        const cambio = g as unknown as GalletaActualizada;
        setMensajes((lista) => fijarGalletas(lista, cambio));
      });
      /*
       * El socket no dice por qué se le cierra la puerta a una sesión: una
       * llamada normal lo averigua. Si la sesión terminó, su 401 la cierra como
       * cualquier otro (a entrar, con la explicación, y esta pantalla se va);
       * si no, fue un tropiezo del servidor y se vuelve a conectar al rato
       * (Socket.IO no lo hace solo tras un rechazo o un cierre del servidor).
       */
      const revisarSesion = () => {
        void getPerfil()
          .catch(() => undefined)
          .then(() => {
            setTimeout(() => {
              if (!esta.cerrada) socket.connect();
            }, REINTENTO_SOCKET_MS);
          });
      };
      socket.on('connect_error', (e: unknown) => {
        if (esta.cerrada) return;
        setError(t('chat.sinVivo'));
        if (e instanceof Error && e.message === 'unauthorized') revisarSesion();
      });
      socket.on('disconnect', (motivo: unknown) => {
        if (esta.cerrada || motivo !== 'io server disconnect') return;
        setError(t('chat.sinVivo'));
        revisarSesion();
      });
      setCargando(false);
      socket.connect();
    })();

    return () => {
      esta.cerrada = true;
      esta.socket?.disconnect();
      esta.socket = null;
      marcar();
    };
  }, [tipo, id, esSala, unidoAlAbrir]);

  /** Antes de mandar o de dar una galleta en una sala: unirse si aún no. Dos a la vez comparten la misma unión. */
  const asegurarMiembro = useCallback((): Promise<boolean> => {
    if (unidoRef.current) return Promise.resolve(true);
    const esta = apertura.current;
    union.current ??= (async () => {
      setUniendo(true);
      try {
        await unirseSala(id);
        if (esta.cerrada) return false;
        unidoRef.current = true;
        setUnido(true);
        return true;
      } catch (e) {
        if (!esta.cerrada) setError(msg(e));
        return false;
      } finally {
        if (union.current && apertura.current === esta) union.current = null;
        if (!esta.cerrada) setUniendo(false);
      }
    })();
    return union.current;
  }, [id]);

  const idPerfil = perfil?.id;
  const propio = useCallback((m: MensajeChat) => esPropio(m, idPerfil), [idPerfil]);

  const enviar = useCallback(() => {
    const esta = apertura.current;
    const cuerpo = ultimos.current.texto.trim();
    if (!cuerpo || !esta.socket) return;
    void (async () => {
      if (esSala && !(await asegurarMiembro())) return;
      const socket = esta.socket;
      if (esta.cerrada || !socket) return;
      socket.emit(PROTOCOLO[tipo].mensaje, { ...cargaConversacion(tipo, id), cuerpo }, (acuse?: AcuseSocket | null) => {
        if (esta.cerrada || !esObjeto(acuse)) return;
        if (acuse.error !== undefined && acuse.error !== null) setError(String(acuse.error));
        if (acuse.verificar) router.push('/verificacion');
      });
      // Sin esperar al acuse: el mensaje llega en vivo como los de los demás.
      setTexto('');
    })();
  }, [esSala, asegurarMiembro, tipo, id, router]);

  const toggleGalleta = useCallback(
    (m: MensajeChat) => {
      const esta = apertura.current;
      if (!esta.socket || propio(m)) return;
      const actual = ultimos.current.mensajes.find((x) => mismoId(x.id, m.id)) ?? m;
      const dada = actual.mi_like === true;
      void (async () => {
        if (esSala && !(await asegurarMiembro())) return;
        const socket = esta.socket;
        if (esta.cerrada || !socket) return;
        const protocolo = PROTOCOLO[tipo];
        socket.emit(
          dada ? protocolo.quitarGalleta : protocolo.galleta,
          { ...cargaConversacion(tipo, id), id_mensaje: actual.id },
          (acuse?: AcuseSocket | null) => {
            if (esta.cerrada) return;
            if (esObjeto(acuse) && acuse.error !== undefined && acuse.error !== null) {
              setError(String(acuse.error));
              return;
            }
            // La cuenta no se toca aquí: solo la cambia "galleta-actualizada".
            setMensajes((lista) => fijarMiLike(lista, actual.id, !dada));
          },
        );
      })();
    },
    [propio, esSala, asegurarMiembro, tipo, id],
  );

  const tocar = useCallback(
    (m: MensajeChat) => {
      if (propio(m)) return;
      const { doble, memo } = registrarToque(memoToque.current, m.id, Date.now());
      memoToque.current = memo;
      if (doble) toggleGalleta(m);
    },
    [propio, toggleGalleta],
  );

  const bloqueado = useCallback((idUsuario: unknown) => {
    if (apertura.current.cerrada) return;
    bloqueados.current.add(String(idUsuario));
    setMensajes((lista) => sinAutor(lista, idUsuario));
  }, []);

  const urlAvatar = useCallback(
    (m: MensajeChat) => {
      const foto = avatares.find((a) => a.id_avatar === m.id_avatar);
      return foto ? baseUrl + foto.url : undefined;
    },
    [avatares],
  );

  return {
    tipo,
    id,
    mensajes,
    cargando,
    error,
    texto,
    setTexto,
    unido,
    uniendo,
    enviar,
    toggleGalleta,
    tocar,
    bloqueado,
    esPropio: propio,
    urlAvatar,
  };
}
