/*
 * Capas modales del navegador: diálogos, hojas y alertas que se pintan en su
 * propio contenedor, hijo directo de <body>. Mientras hay alguna abierta:
 * - todo lo demás del <body> (la app, las capas de debajo) lleva `inert`: ni se
 *   toca, ni se enfoca, ni lo ven los lectores de pantalla;
 * - el foco entra en la capa de arriba y Tab da vueltas dentro de ella;
 * - Escape pide cerrarla, como la vuelta atrás del sistema en el móvil;
 * - al cerrarla, el foco vuelve a donde estaba antes de abrirla.
 */

interface Capa {
  contenedor: HTMLElement;
  alCerrar: () => void;
  /** Lo que tenía el foco justo antes de abrirse. */
  previo: HTMLElement | null;
}

const pila: Capa[] = [];

/*
 * Lo último que tuvo el foco. Un botón que se deshabilita mientras trabaja
 * (el de entrar, mientras pregunta) pierde el foco antes de que llegue su
 * alerta: al cerrarla, el foco vuelve a él.
 */
let ultimoEnfocado: HTMLElement | null = null;
let siguiendoFoco = false;

/**
 * Empieza a recordar lo último que tuvo el foco; la app lo llama al arrancar
 * (los módulos se cargan al usarse: esperar a la primera capa sería tarde).
 * Llamarlo otra vez no hace nada.
 */
export function seguirUltimoFoco(): void {
  if (siguiendoFoco || typeof document === 'undefined') return;
  siguiendoFoco = true;
  document.addEventListener(
    'focusin',
    (e) => {
      if (e.target instanceof HTMLElement && e.target !== document.body) ultimoEnfocado = e.target;
    },
    true,
  );
}

/** Lo que esta lógica ha vuelto inerte (lo que ya lo era no se toca). */
const inertesPropios = new Set<HTMLElement>();

const NO_VISUALES = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'LINK', 'TEMPLATE']);

const SELECTOR_ENFOCABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'iframe',
  '[tabindex]',
  '[contenteditable]:not([contenteditable="false"])',
].join(',');

/** Campos que usan Tab para moverse entre sus propias partes. */
const TIPOS_CON_PARTES = new Set(['date', 'time', 'datetime-local', 'month', 'week']);

function visible(el: HTMLElement): boolean {
  const comprobar = (el as { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return typeof comprobar === 'function' ? comprobar.call(el, { visibilityProperty: true, checkVisibilityCSS: true }) : true;
}

/** Lo que Tab alcanza dentro de `contenedor`, en orden del documento. */
export function elementosEnfocables(contenedor: HTMLElement): HTMLElement[] {
  return Array.from(contenedor.querySelectorAll<HTMLElement>(SELECTOR_ENFOCABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      !(el instanceof HTMLInputElement && el.type === 'hidden') &&
      el.closest('[inert], [hidden], [aria-hidden="true"]') === null &&
      visible(el),
  );
}

function enfocar(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected) return false;
  try {
    el.focus({ preventScroll: true });
  } catch {
    return false;
  }
  return document.activeElement === el;
}

/** El foco al entrar: lo primero que se puede enfocar o, si no hay nada, la propia capa. */
function enfocarInicio(capa: Capa): void {
  if (elementosEnfocables(capa.contenedor).some(enfocar)) return;
  const dialogo = capa.contenedor.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? capa.contenedor;
  if (!dialogo.hasAttribute('tabindex')) dialogo.setAttribute('tabindex', '-1');
  enfocar(dialogo);
}

/** Deja inerte todo el <body> menos la capa de arriba; sin capas, devuelve lo que había. */
function actualizarInerte(): void {
  const arriba = pila[pila.length - 1]?.contenedor ?? null;
  const deseados = new Set<HTMLElement>();
  if (arriba) {
    for (const hijo of Array.from(document.body.children)) {
      if (hijo instanceof HTMLElement && hijo !== arriba && !NO_VISUALES.has(hijo.tagName)) deseados.add(hijo);
    }
  }
  for (const el of Array.from(inertesPropios)) {
    if (!deseados.has(el)) {
      el.removeAttribute('inert');
      inertesPropios.delete(el);
    }
  }
  for (const el of deseados) {
    if (!el.hasAttribute('inert')) {
      el.setAttribute('inert', '');
      inertesPropios.add(el);
    }
  }
}

/** Un campo de texto: los de react-native-web no dejan subir sus teclas (paran la propagación). */
function esCampoDeTexto(el: EventTarget | null): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  return el instanceof HTMLInputElement && !TIPOS_CON_PARTES.has(el.type) && !['checkbox', 'radio', 'button', 'submit', 'range', 'file', 'color'].includes(el.type);
}

/**
 * Las teclas que nacen en un campo de texto se atienden al bajar (antes de que
 * el campo las retenga): un campo no usa Escape para nada suyo. Las demás, al
 * subir, para que lo de dentro de la capa que ya atendió la tecla mande.
 */
function alBajarTecla(e: KeyboardEvent): void {
  if (esCampoDeTexto(e.target)) alPulsarTecla(e);
}

function alPulsarTecla(e: KeyboardEvent): void {
  const capa = pila[pila.length - 1];
  if (!capa || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    if (e.isComposing) return;
    e.preventDefault();
    e.stopPropagation();
    capa.alCerrar();
    return;
  }
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const activo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const lista = elementosEnfocables(capa.contenedor);
  if (lista.length === 0) {
    e.preventDefault();
    enfocarInicio(capa);
    return;
  }
  const dentro = activo !== null && capa.contenedor.contains(activo);
  if (dentro && activo instanceof HTMLInputElement && TIPOS_CON_PARTES.has(activo.type)) return;
  const i = dentro ? lista.indexOf(activo) : -1;
  // Entre medias el navegador lo hace solo (lo demás es inerte); en los extremos se da la vuelta aquí.
  if (e.shiftKey && i <= 0) {
    e.preventDefault();
    enfocar(lista[lista.length - 1]);
  } else if (!e.shiftKey && (i === -1 || i === lista.length - 1)) {
    e.preventDefault();
    enfocar(lista[0]);
  }
}

/**
 * Abre una capa modal sobre `contenedor`, que ya debe estar en <body> con su
 * contenido. Devuelve la función que la cierra.
 */
export function abrirCapa(contenedor: HTMLElement, alCerrar: () => void): () => void {
  const activo = document.activeElement;
  const previo = activo instanceof HTMLElement && activo !== document.body ? activo : ultimoEnfocado;
  const capa: Capa = {
    contenedor,
    alCerrar,
    previo: previo && previo.isConnected && !contenedor.contains(previo) ? previo : null,
  };
  if (pila.length === 0) {
    document.addEventListener('keydown', alBajarTecla, true);
    document.addEventListener('keydown', alPulsarTecla);
  }
  pila.push(capa);
  actualizarInerte();
  enfocarInicio(capa);

  let abierta = true;
  return () => {
    if (!abierta) return;
    abierta = false;
    const i = pila.indexOf(capa);
    const eraArriba = i === pila.length - 1;
    pila.splice(i, 1);
    if (pila.length === 0) {
      document.removeEventListener('keydown', alBajarTecla, true);
      document.removeEventListener('keydown', alPulsarTecla);
    }
    actualizarInerte();
    if (!eraArriba) return;
    const activoAhora = document.activeElement;
    const focoPerdido = !activoAhora || activoAhora === document.body || contenedor.contains(activoAhora);
    if (!focoPerdido) return;
    const nueva = pila[pila.length - 1];
    // Vuelve a lo de antes, si sigue ahí y no ha quedado debajo de otra capa.
    if ((!nueva || (capa.previo && nueva.contenedor.contains(capa.previo))) && enfocar(capa.previo)) return;
    if (nueva) enfocarInicio(nueva);
    else if (contenedor.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  };
}

/** Capas abiertas ahora mismo (para pruebas). */
export function capasAbiertas(): number {
  return pila.length;
}
