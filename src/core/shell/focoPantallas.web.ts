import { useEffect, useRef } from 'react';
import { usePathname } from 'expo-router';
import { seguirUltimoFoco } from '../../ui/capasModales.web';

/*
 * En el navegador la pila de pantallas esconde la de debajo con aria-hidden
 * (y display: none) al abrir otra encima. Si el foco seguía dentro (el botón
 * que se pulsó con el teclado), el navegador se niega a esconderla para los
 * lectores de pantalla y el foco se queda en algo que no se ve. Aquí se vigila
 * ese cambio y, antes de que el navegador lo procese, el foco pasa al título
 * de la pantalla nueva; al volver atrás, vuelve a lo que lo tenía. Si al
 * cambiar de ruta el foco se ha perdido (el botón pulsado ya no está), también
 * va al título de la pantalla nueva.
 */

const OCULTO = '[aria-hidden="true"], [inert], [hidden]';

/** Cuánto se sigue llevando el foco a su sitio mientras la pantalla termina de pintarse. */
export const ESPERA_TITULO_MS = 2000;
const PASO_ESPERA_MS = 100;

function visible(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest(OCULTO)) return false;
  const comprobar = (el as { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return typeof comprobar === 'function' ? comprobar.call(el, { visibilityProperty: true, checkVisibilityCSS: true }) : true;
}

function enfocar(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

/** El título principal de la pantalla que está a la vista (el primer h1 visible), enfocable desde aquí. */
function tituloVisible(doc: Document): HTMLElement | null {
  for (const h of Array.from(doc.querySelectorAll<HTMLElement>('h1'))) {
    if (!visible(h)) continue;
    if (!h.hasAttribute('tabindex')) {
      // Tab no se para en los títulos: solo se enfocan así, y sin el recuadro de los controles.
      h.setAttribute('tabindex', '-1');
      h.style.outline = 'none';
    }
    return h;
  }
  return null;
}

/**
 * Lo que tenía el foco o, si la pantalla se ha vuelto a pintar mientras
 * estaba escondida, el control que lo sustituye (el de la misma prueba).
 */
function equivalente(pantalla: Element, previo: HTMLElement): HTMLElement | null {
  if (pantalla.contains(previo) && visible(previo)) return previo;
  const id = previo.getAttribute('data-testid');
  if (!id) return null;
  for (const el of Array.from(pantalla.querySelectorAll<HTMLElement>('[data-testid]'))) {
    if (el.getAttribute('data-testid') === id && visible(el)) return el;
  }
  return null;
}

export interface VigilanteFoco {
  /**
   * Tras cambiar de pantalla: si el foco se ha perdido (lo que lo tenía ya no
   * está, o no se ve), pasa al título de la pantalla nueva.
   */
  trasNavegar(): void;
  dejar(): void;
}

/** Vigila el foco de las pantallas de `doc` hasta que se le dice que lo deje. */
export function vigilarFocoEntrePantallas(doc: Document = document): VigilanteFoco {
  /** Pantalla escondida → lo que tenía el foco dentro de ella. */
  const recordados = new Map<Element, HTMLElement>();
  /*
   * Lo último que tuvo el foco: al navegar, a veces se suelta justo antes de
   * esconder la pantalla (al cerrar el teclado), y es a eso a lo que se vuelve.
   */
  let ultimoEnfocado: HTMLElement | null = null;
  const alEnfocar = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement && e.target !== doc.body) ultimoEnfocado = e.target;
  };
  doc.addEventListener('focusin', alEnfocar, true);
  let espera: ReturnType<typeof setTimeout> | undefined;
  /** Hasta cuándo sigue llevando el foco a su sitio la última navegación. */
  let siguiendoHasta = 0;

  const focoPerdido = () => {
    const activo = doc.activeElement;
    return !activo || activo === doc.body || !(activo instanceof HTMLElement) || !visible(activo);
  };

  /**
   * Lleva el foco a lo que da `preferido` o, si aún no está, al título de la
   * pantalla visible. Mientras la pantalla termina de pintarse (carga, se
   * rehace) se sigue intentando un rato, salvo que el foco ya esté en otro sitio.
   */
  function llevarFoco(preferido: () => HTMLElement | null): void {
    clearTimeout(espera);
    let puesto: HTMLElement | null = null;
    const intentar = (): boolean => {
      const destino = preferido() ?? tituloVisible(doc);
      if (!destino) return false;
      if (destino === doc.activeElement || enfocar(destino)) {
        puesto = destino;
        return true;
      }
      return false;
    };
    if (!intentar()) {
      const activo = doc.activeElement;
      if (activo instanceof HTMLElement && activo !== doc.body) activo.blur();
    }
    siguiendoHasta = Date.now() + ESPERA_TITULO_MS;
    const paso = () => {
      // Solo se mueve lo que se puso aquí o se ha perdido, nunca lo que enfocó la persona.
      if (focoPerdido() || doc.activeElement === puesto) intentar();
      if (Date.now() < siguiendoHasta) espera = setTimeout(paso, PASO_ESPERA_MS);
    };
    espera = setTimeout(paso, PASO_ESPERA_MS);
  }

  const observador = new MutationObserver((cambios) => {
    let mover = false;
    let vuelta: { pantalla: Element; previo: HTMLElement } | null = null;
    for (const cambio of cambios) {
      const el = cambio.target as HTMLElement;
      const oculta = el.getAttribute('aria-hidden') === 'true';
      if (oculta && cambio.oldValue !== 'true') {
        const activo = doc.activeElement;
        if (activo instanceof HTMLElement && activo !== doc.body && el.contains(activo)) {
          recordados.set(el, activo);
          mover = true;
        } else if ((!activo || activo === doc.body) && ultimoEnfocado && el.contains(ultimoEnfocado)) {
          recordados.set(el, ultimoEnfocado);
        }
      } else if (!oculta && cambio.oldValue === 'true') {
        const previo = recordados.get(el);
        recordados.delete(el);
        if (previo) vuelta = { pantalla: el, previo };
      }
    }
    for (const el of Array.from(recordados.keys())) if (!el.isConnected) recordados.delete(el);

    if (vuelta && (mover || focoPerdido())) {
      const { pantalla, previo } = vuelta;
      llevarFoco(() => equivalente(pantalla, previo));
    } else if (mover) {
      llevarFoco(() => null);
    }
  });
  observador.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'], attributeOldValue: true });

  return {
    trasNavegar() {
      // Si ya se está llevando el foco a su sitio (el cambio de pantalla se vio antes), se deja hacer.
      if (focoPerdido() && Date.now() >= siguiendoHasta) llevarFoco(() => null);
    },
    dejar() {
      observador.disconnect();
      doc.removeEventListener('focusin', alEnfocar, true);
      clearTimeout(espera);
      siguiendoHasta = 0;
      recordados.clear();
    },
  };
}

/** Lo monta la raíz de la app, una vez: vigila el foco y mira cada cambio de ruta. */
export function useFocoEntrePantallas(): void {
  const ruta = usePathname();
  const vigilante = useRef<VigilanteFoco | null>(null);
  const primeraRuta = useRef(ruta);

  useEffect(() => {
    seguirUltimoFoco();
    const v = vigilarFocoEntrePantallas();
    vigilante.current = v;
    return () => {
      v.dejar();
      vigilante.current = null;
    };
  }, []);

  useEffect(() => {
    // Al abrir la app el foco empieza donde lo pone el navegador.
    if (ruta === primeraRuta.current) return;
    primeraRuta.current = '';
    vigilante.current?.trasNavegar();
  }, [ruta]);
}
