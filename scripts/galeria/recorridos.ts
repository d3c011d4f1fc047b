/**
 * Every screen of the app, and its main dialogs and sheets, grouped in journeys that
 * reach them the way a user does. A new screen joins the gallery (and the
 * accessibility check) by adding it to a journey here, or a journey of its own.
 */
import type { Locator, Page } from 'playwright-core';
import { io } from 'socket.io-client';
import { desplazado, PASSWORD, type Usuario } from './escenario';
import type { Camino, Recorrido } from './recorrido';

/** The element once it has stopped moving (the map flies to its first view, the pager slides). */
async function quieto(locator: Locator): Promise<void> {
  // The previous reading. It starts as null, so the first round can never return: stillness takes
  // two readings in a row that agree.
  let antes: { x: number; y: number; w: number; h: number } | null = null;
  // Up to 40 readings with 150 ms after each, so about six seconds of movement are tolerated
  // before the error, plus the time the readings themselves take.
  for (let i = 0; i < 40; i++) {
    const c = await locator.boundingBox();
    // Half a pixel of tolerance absorbs rounding in the layout: x going from 100 to 100.3 counts
    // as still, from 100 to 101 as moving. A change of height alone does not count as movement.
    if (c && antes && Math.abs(c.x - antes.x) < 0.5 && Math.abs(c.y - antes.y) < 0.5 && Math.abs(c.width - antes.w) < 0.5) return;
    // An element without a box (not visible) sets the reading back to null, so after it reappears
    // it again needs two matching readings.
    antes = c && { x: c.x, y: c.y, w: c.width, h: c.height };
    await locator.page().waitForTimeout(150);
  }
  throw new Error(`${String(locator)} kept moving`);
}

/** Holds a finger (the mouse) on the element for `ms`, as the record pad wants. */
async function mantenerPulsado(locator: Locator, ms: number): Promise<void> {
  // The mouse works in viewport coordinates, so the element has to be scrolled into view before
  // its box is measured; a box read earlier would point at the wrong place after the scroll.
  await locator.scrollIntoViewIfNeeded();
  const caja = await locator.boundingBox();
  if (!caja) throw new Error(`${String(locator)} is not on screen`);
  const page = locator.page();
  // Aims at the centre: a box at x 95, y 600 of 200 by 80 is pressed at 195, 640. Separate down
  // and up events are used because a plain click would let go at once and leave nothing recorded.
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * Has no name filter, so it matches whichever alert dialog is open. Playwright refuses to act on a
 * locator with several matches, so a journey has to close one dialog before it waits for the next,
 * or tell them apart by name as the message menu does. The locator is looked up again at each use,
 * not when it is made.
 */
const dialogo = (page: Page) => page.getByRole('alertdialog');

/**
 * Presses the first button in document order, which suits alerts where that button just dismisses;
 * dialogs with a choice to make are answered by button name elsewhere. Waiting for the dialog to
 * leave the page matters because a following dialogo wait would otherwise be met by the one that
 * is still closing.
 */
async function cerrarDialogo(page: Page): Promise<void> {
  await dialogo(page).getByRole('button').first().click();
  await dialogo(page).waitFor({ state: 'detached' });
}

/** The farm's tab, settled on the map with its markers. */
async function granjaEnMapa(page: Page, c: Camino): Promise<void> {
  // The marker belongs to the scenario's post with a conversation, so this works for users whose
  // map shows that post. Being present is not enough: while the map is still flying the marker
  // moves, and a picture or a click would come too early.
  const marcador = page.getByTestId(`marcador-${c.escenario.postConversado}`);
  await marcador.waitFor();
  await quieto(marcador);
}

/**
 * The tab button and its page share a suffix: chats gives tab-chats and pagina-chats. Returning
 * only once the page has stopped sliding keeps half-shifted tabs out of the pictures.
 */
async function cambiarDeTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await quieto(page.getByTestId(`pagina-${tab}`));
}

/**
 * One page carries the whole story, since each screen is the result of the step before: the failed
 * sign-in leaves the address in the form, and the recovery starts from that form. The recovery is
 * left at its code step, so no password changes and the tokens of Ana and Beto stay of use to the
 * other journeys.
 */
const acceso: Recorrido = {
  id: 'acceso',
  pantallas: [
    { id: 'login', titulo: { es: 'Entrar', en: 'Sign in' } },
    { id: 'login-fallido', titulo: { es: 'Entrar: contraseña incorrecta (alerta)', en: 'Sign in: wrong password (alert)' } },
    { id: 'recuperar-correo', titulo: { es: 'Recuperar contraseña: correo', en: 'Password recovery: e-mail' } },
    { id: 'recuperar-codigo', titulo: { es: 'Recuperar contraseña: código y nueva contraseña', en: 'Password recovery: code and new password' } },
  ],
  async andar(c) {
    // Two addresses, so that the failed sign-ins and recovery codes of one language do not add up with the other's.
    const quien = c.idioma === 'es' ? c.escenario.ana : c.escenario.beto;
    // Opened without a user, so no token is put in storage and the app stays at its sign-in
    // screen.
    const page = await c.abrir('/login');
    await page.getByTestId('login-titulo').waitFor();
    await c.ver('login', page);

    await page.getByTestId('login-correo').fill(quien.mail);
    // The address is a real account and this password is meant to be refused: the picture needs
    // the alert, and a sign-in that succeeded would leave the wait below without a dialog.
    await page.getByTestId('login-password').fill('no-es-esta');
    await page.getByTestId('login-enviar').click();
    await dialogo(page).waitFor();
    await c.ver('login-fallido', page);
    await cerrarDialogo(page);

    await page.getByTestId('login-olvidada').click();
    // The trailing wildcard lets the address carry a query string.
    await page.waitForURL('**/recuperar**');
    await page.getByTestId('recuperar-correo').waitFor();
    await c.ver('recuperar-correo', page);
    // Nothing is typed on this screen before sending; the address entered at sign-in is the one
    // this walk has given so far.
    await page.getByTestId('recuperar-enviar').click();
    await page.getByTestId('recuperar-codigo').waitFor();
    await c.ver('recuperar-codigo', page);
  },
};

/**
 * These pages are found by their heading instead of a test id. They need no user, so one
 * signed-out page serves for both.
 */
const legal: Recorrido = {
  id: 'legal',
  pantallas: [
    { id: 'terminos', titulo: { es: 'Condiciones de uso (página del servidor)', en: 'Terms of use (server page)' } },
    { id: 'privacidad', titulo: { es: 'Privacidad (página del servidor)', en: 'Privacy (server page)' } },
  ],
  async andar(c) {
    const page = await c.abrir('/terminos/');
    await page.locator('h1').waitFor();
    await c.ver('terminos', page);
    // Moving on with goto keeps the same browser context, which is what ver looks up to find the
    // network watch. The address has to be absolute here, while abrir adds the server's address to
    // its route by itself.
    await page.goto(`${c.escenario.url}/privacidad/`);
    await page.locator('h1').waitFor();
    await c.ver('privacidad', page);
  },
};

/**
 * A new account goes from sign-up to verified in one go. The screens cannot be reached separately,
 * because each step unlocks the next one, and a failure halfway reports the remaining ids as not
 * reached.
 */
const entrada: Recorrido = {
  id: 'entrada',
  pantallas: [
    { id: 'login-registro', titulo: { es: 'Crear cuenta', en: 'Sign up' } },
    { id: 'onboarding-apodo', titulo: { es: 'Primeros pasos 1: apodo', en: 'First steps 1: nickname' } },
    { id: 'onboarding-fecha', titulo: { es: 'Primeros pasos 2: hoja de la fecha', en: 'First steps 2: date sheet' } },
    { id: 'onboarding-franja', titulo: { es: 'Primeros pasos 2: franja de edad', en: 'First steps 2: age band' } },
    { id: 'leyenda-franjas', titulo: { es: 'Leyenda de las franjas', en: 'Age band legend' } },
    { id: 'onboarding-avatar', titulo: { es: 'Primeros pasos 3: primer Plim', en: 'First steps 3: first Plim' } },
    { id: 'onboarding-verificacion', titulo: { es: 'Primeros pasos 4: verificación', en: 'First steps 4: verification' } },
    { id: 'verificacion-local', titulo: { es: 'Proveedor de verificación local', en: 'Local verification provider' } },
    { id: 'verificacion-local-hecha', titulo: { es: 'Proveedor local: verificado', en: 'Local provider: verified' } },
    { id: 'onboarding-verificado', titulo: { es: 'Verificado (alerta)', en: 'Verified (alert)' } },
  ],
  async andar(c) {
    const page = await c.abrir('/login');
    // The same form serves for signing in and signing up; this switch brings out the code field,
    // whose arrival shows that the mode has changed.
    await page.getByTestId('login-modo').click();
    await page.getByTestId('login-codigo').waitFor();
    // The language and the time in milliseconds make the address new for each walk, so both
    // languages can sign up at once and a second run on the same backend does not meet an address
    // already taken.
    await page.getByTestId('login-correo').fill(`nuevo.${c.idioma}.${Date.now()}@example.com`);
    await page.getByTestId('login-password').fill(PASSWORD);
    await c.ver('login-registro', page);
    await page.getByTestId('login-enviar').click();
    await page.waitForURL('**/onboarding');

    // Taking a suggestion avoids a fixed nickname, which the other language or an earlier run
    // could already hold.
    await page.getByTestId('onb-sugerencia-0').click();
    // The button turns on once the backend said the nickname is free.
    await page.waitForFunction(() => document.querySelector('[data-testid="onb-siguiente"]')?.getAttribute('aria-disabled') !== 'true');
    await c.ver('onboarding-apodo', page);
    await page.getByTestId('onb-siguiente').click();

    await page.getByTestId('onb-fecha').click();
    await page.getByTestId('onb-fecha-input').waitFor();
    await c.ver('onboarding-fecha', page);
    // A fixed adult birth date in year-month-day form, so that the same age band can be expected
    // in both languages.
    await page.getByTestId('onb-fecha-input').fill('1990-05-17');
    await page.getByTestId('onb-fecha-input-aceptar').click();
    await page.getByTestId('onb-franja').waitFor();
    await c.ver('onboarding-franja', page);
    await page.getByTestId('onb-franja-punto').click();
    // The legend has a row per band, hence the prefix match and first: waiting on the bare prefix
    // would fail as soon as several rows match.
    await page.locator('[data-testid^="leyenda-franja-"]').first().waitFor();
    await c.ver('leyenda-franjas', page);
    await page.getByTestId('leyenda-franjas-cerrar').click();
    // The legend lies over the step, so it has to be gone before the next button is pressed.
    await page.getByTestId('leyenda-franjas').waitFor({ state: 'detached' });
    await page.getByTestId('onb-siguiente').click();

    await page.locator('[data-testid^="onb-avatar-"]').first().click();
    await c.ver('onboarding-avatar', page);
    await page.getByTestId('onb-siguiente').click();

    await page.getByTestId('onb-verificar').waitFor();
    await c.ver('onboarding-verificacion', page);
    // The wait for the new page is set up before the click, as the entries of the array are
    // evaluated in order; a listener added after the click could miss the event. The provider's
    // page opens in the same browser context, so ver accepts it although abrir did not create it.
    const [proveedor] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('onb-verificar').click()]);
    // On a phone the provider's page takes the whole screen.
    await proveedor.setViewportSize({ width: 390, height: 844 });
    await proveedor.locator('button[value="aprobar"]').waitFor();
    await c.ver('verificacion-local', proveedor);
    // Approving here is what the app is waiting for: the result on the provider's page and the
    // alert in the app below both follow from this click.
    await proveedor.locator('button[value="aprobar"]').click();
    await proveedor.locator('.resultado').waitFor();
    await c.ver('verificacion-local-hecha', proveedor);
    await proveedor.close();
    // Back in the app nothing is clicked: the alert comes once the app has learnt of the result.
    // That may take longer than the 15 s default for actions, hence the 30 s.
    await dialogo(page).waitFor({ timeout: 30_000 });
    await c.ver('onboarding-verificado', page);
    await cerrarDialogo(page);
    // Reaching the home address shows that the onboarding let the new user through; without this
    // wait a stuck last step would go unnoticed, as the pictures are already taken.
    await page.waitForURL('**/inicio');
  },
};

/**
 * Beto walks the farm and then the other tabs in one page, so each overlay has to be closed before
 * the next step. Both languages may do this at the same time as the same user, so the steps avoid
 * lasting changes, except for the cookie, of which each language has its own.
 */
const granja: Recorrido = {
  id: 'granja',
  pantallas: [
    { id: 'granja-mapa', titulo: { es: 'La Granja: mapa', en: 'The Farm: map' } },
    { id: 'granja-mapa-tarjeta', titulo: { es: 'La Granja: tarjeta de un post en el mapa', en: 'The Farm: a post card on the map' } },
    { id: 'granja-galleta', titulo: { es: 'La Granja: galleta escondida recogida (alerta)', en: 'The Farm: hidden cookie picked up (alert)' } },
    { id: 'granja-lista', titulo: { es: 'La Granja: lista', en: 'The Farm: list' } },
    { id: 'granja-filtros', titulo: { es: 'La Granja: menú de filtros', en: 'The Farm: filter menu' } },
    { id: 'menu-mensaje', titulo: { es: 'Menú de un mensaje', en: 'Message menu' } },
    { id: 'menu-reportar', titulo: { es: 'Motivos del reporte', en: 'Report reasons' } },
    { id: 'inicio-eventos', titulo: { es: 'Pestaña de eventos', en: 'Events tab' } },
    { id: 'inicio-chats', titulo: { es: 'Pestaña de chats', en: 'Chats tab' } },
    { id: 'inicio-miplim', titulo: { es: 'Pestaña Mi Plim', en: 'My Plim tab' } },
  ],
  async andar(c) {
    const { escenario } = c;
    const page = await c.abrir('/inicio', { como: escenario.beto });
    await granjaEnMapa(page, c);
    // The nearest post starts playing by itself.
    await page.getByTestId('mapa-banner').waitFor({ timeout: 20_000 });
    await c.ver('granja-mapa', page);

    await page.getByTestId(`marcador-${escenario.postConversado}`).click();
    await page.getByTestId('mapa-tarjeta').waitFor();
    await c.ver('granja-mapa-tarjeta', page);
    await page.getByTestId('mapa-tarjeta-cerrar').click();
    // The closed card must have left the page before the cookie is looked for, since it covers
    // part of the map.
    await page.getByTestId('mapa-tarjeta').waitFor({ state: 'detached' });

    // One hidden cookie per language: picking it up uses it, so with a shared one the second walk
    // would find nothing to click.
    const galleta = page.getByTestId(`galleta-${escenario.galleta[c.idioma]}`);
    // The map may still be moving after the marker was picked, and a click on a moving cookie can
    // land beside it.
    await quieto(galleta);
    await galleta.click();
    await dialogo(page).waitFor();
    await c.ver('granja-galleta', page);
    await cerrarDialogo(page);

    // The list is the other view of the same tab; its rows are named post- plus the id, where the
    // map uses marcador- plus the same id.
    await page.getByTestId('vista-lista').click();
    const tarjeta = page.getByTestId(`post-${escenario.postConversado}`);
    await tarjeta.waitFor();
    await c.ver('granja-lista', page);

    await page.getByTestId('granja-filtro').click();
    await page.getByTestId('filtros-menu').waitFor();
    await c.ver('granja-filtros', page);
    // The button that opened the filter menu also closes it, so the list stays unfiltered for the
    // next step.
    await page.getByTestId('granja-filtro').click();
    await page.getByTestId('filtros-menu').waitFor({ state: 'detached' });

    await page.getByTestId(`post-reportar-${escenario.postConversado}`).click();
    // Two alert dialogs follow each other here. The message menu bears the author's nickname as
    // its accessible name, Ana's in this case, and that tells it apart from the report reasons
    // that come after it.
    const menu = page.getByRole('alertdialog', { name: escenario.ana.nick });
    await menu.waitFor();
    await c.ver('menu-mensaje', page);
    await menu.getByRole('button').first().click();
    // Without this wait the unnamed dialog locator below could be satisfied by the menu that is
    // still closing, and the picture of the reasons would show the menu.
    await menu.waitFor({ state: 'detached' });
    await dialogo(page).waitFor();
    await c.ver('menu-reportar', page);
    // Escape leaves the reasons without choosing one, so no report on Ana's post is made.
    await page.keyboard.press('Escape');
    await dialogo(page).waitFor({ state: 'detached' });

    // The screen ids are put together from the tab: eventos gives inicio-eventos. A tab added to
    // this list also needs its screen declared above, because ver throws for an id the journey
    // does not declare.
    for (const tab of ['eventos', 'chats', 'miplim'] as const) {
      await cambiarDeTab(page, tab);
      await c.ver(`inicio-${tab}`, page);
    }
  },
};

/**
 * Two users are needed: Beto for the sections of a verified user, and the unverified one for
 * verification and account deletion. Both belong to the shared scenario, so the journey opens the
 * confirmations but carries none of them out.
 */
const miPlim: Recorrido = {
  id: 'mi-plim',
  pantallas: [
    { id: 'miplim-top', titulo: { es: 'Mi Plim: Top Plims', en: 'My Plim: Top Plims' } },
    { id: 'miplim-top-semana', titulo: { es: 'Mi Plim: Top Plims de esta semana', en: 'My Plim: Top Plims this week' } },
    { id: 'miplim-seguridad', titulo: { es: 'Mi Plim: Seguridad', en: 'My Plim: Security' } },
    { id: 'miplim-legal', titulo: { es: 'Mi Plim: Legal', en: 'My Plim: Legal' } },
    { id: 'miplim-idioma', titulo: { es: 'Mi Plim: Idioma', en: 'My Plim: Language' } },
    { id: 'editar-perfil', titulo: { es: 'Editar perfil', en: 'Edit profile' } },
    { id: 'editar-perfil-apodo', titulo: { es: 'Editar perfil: apodo nuevo comprobado', en: 'Edit profile: new nickname checked' } },
    { id: 'editar-perfil-confirmar', titulo: { es: 'Editar perfil: cambiar el apodo (confirmación)', en: 'Edit profile: change nickname (confirmation)' } },
    { id: 'verificacion', titulo: { es: 'Seguridad sin verificar (/verificacion)', en: 'Security, not verified (/verificacion)' } },
    { id: 'eliminar-cuenta', titulo: { es: 'Eliminar la cuenta (diálogo)', en: 'Delete the account (dialog)' } },
  ],
  async andar(c) {
    const { escenario } = c;
    const page = await c.abrir('/inicio', { como: escenario.beto });
    await page.getByTestId('tab-miplim').waitFor();
    await cambiarDeTab(page, 'miplim');
    await page.getByTestId('riel-top').click();
    // The ranking needs at least one row here; a scenario in which nobody ranks would fail at this
    // point.
    await page.locator('[data-testid^="top-fila-"]').first().waitFor();
    await c.ver('miplim-top', page);
    await page.getByTestId('top-semana').click();
    // The all-time rows are already on show and match the row locator of the next step, so the
    // switch itself has to read as pressed first; otherwise that step could pass on the old list.
    await page.waitForFunction(() => document.querySelector('[data-testid="top-semana"]')?.getAttribute('aria-pressed') === 'true');
    // Unlike the overall ranking, this week's may have no rows, so the empty text counts as loaded
    // too. First is needed because several rows can match.
    await page.locator('[data-testid^="top-fila-"], [data-testid="top-vacio"]').first().waitFor();
    await c.ver('miplim-top-semana', page);
    await page.getByTestId('riel-seguridad').click();
    // Expects Beto to have nobody blocked. A journey that blocks someone as Beto would make this
    // wait time out.
    await page.getByTestId('seg-nadie-bloqueado').waitFor();
    await c.ver('miplim-seguridad', page);
    await page.getByTestId('riel-legal').click();
    await page.getByTestId('legal-contenido').waitFor();
    await c.ver('miplim-legal', page);
    await page.getByTestId('riel-idioma').click();
    await page.getByTestId('idioma-contenido').waitFor();
    await c.ver('miplim-idioma', page);

    await page.getByTestId('riel-perfil').click();
    await page.getByTestId('perfil-editar').click();
    await page.waitForURL('**/editar-perfil');
    // The nickname suggestions and the interests are waited for separately, so that the picture
    // does not catch one of them without the other.
    await page.getByTestId('editar-sugerencia-0').waitFor();
    await page.locator('[data-testid^="editar-interes-"]').first().waitFor();
    await c.ver('editar-perfil', page);
    await page.getByTestId('editar-sugerencia-0').click();
    // The status text exists before the check is over; the tick in it is the sign that the new
    // nickname was accepted and that saving can lead to the confirmation.
    await page.getByTestId('editar-estado-apodo').filter({ hasText: '✓' }).waitFor();
    await c.ver('editar-perfil-apodo', page);
    await page.getByTestId('editar-guardar').click();
    await dialogo(page).waitFor();
    await c.ver('editar-perfil-confirmar', page);
    // Cancel: the walk leaves Beto's nickname as it is.
    await dialogo(page).getByRole('button', { name: c.idioma === 'es' ? 'Cancelar' : 'Cancel' }).click();
    // The confirmation closes before the journey goes on; what follows runs in another browser
    // context.
    await dialogo(page).waitFor({ state: 'detached' });

    // A second context with its own storage, so signing in the unverified user does not touch
    // Beto's session in the first page.
    const sin = await c.abrir('/verificacion', { como: escenario.sinVerificar });
    await sin.getByTestId('seg-verificar').waitFor();
    await sin.getByTestId('seg-nadie-bloqueado').waitFor();
    await c.ver('verificacion', sin);
    await sin.getByTestId('seg-eliminar').click();
    // The nickname goes into the confirmation field, but the deletion is never sent: the same
    // account is used by the thread, profile and chat journeys, which may be running at this
    // moment.
    await sin.getByTestId('eliminar-campo').fill(escenario.sinVerificar.nick);
    await c.ver('eliminar-cuenta', sin);
  },
};

/**
 * Follows the tutorial from the farm to a published first post. The last step cannot be repeated
 * by the same person, since whoever has published is no longer new.
 */
const primerPost: Recorrido = {
  id: 'primer-post',
  pantallas: [
    { id: 'granja-mapa-tutorial', titulo: { es: 'La Granja de quien no ha publicado: mapa y tutorial', en: 'The Farm before a first post: map and tutorial' } },
    { id: 'granja-lista-tutorial', titulo: { es: 'La Granja de quien no ha publicado: lista y tutorial', en: 'The Farm before a first post: list and tutorial' } },
    { id: 'nuevo-tutorial-1', titulo: { es: 'Primer post, paso 1: el Plim', en: 'First post, step 1: the Plim' } },
    { id: 'nuevo-tutorial-2', titulo: { es: 'Primer post, paso 2: grabar', en: 'First post, step 2: record' } },
    { id: 'nuevo-tutorial-3', titulo: { es: 'Primer post, paso 3: publicar', en: 'First post, step 3: publish' } },
    { id: 'celebracion', titulo: { es: 'Celebración del primer post', en: 'First post celebration' } },
  ],
  async andar(c) {
    // The scenario holds a newcomer per language. With a shared one, the walk that publishes first
    // would end the tutorial for the other.
    const page = await c.abrir('/inicio', { como: c.escenario.novato[c.idioma] });
    // The bubble is awaited as well as the map, because it is what sets these pictures apart from
    // those of the farm journey.
    await page.getByTestId('tutorial-burbuja').waitFor();
    await granjaEnMapa(page, c);
    await c.ver('granja-mapa-tutorial', page);
    await page.getByTestId('vista-lista').click();
    await page.getByTestId(`post-${c.escenario.postConversado}`).waitFor();
    await c.ver('granja-lista-tutorial', page);

    await page.getByTestId('tutorial-empezar').click();
    await page.waitForURL('**/granja/nuevo**');
    await page.getByTestId('nuevo-paso-1').waitFor();
    await c.ver('nuevo-tutorial-1', page);
    // The tutorial's own button moves from choosing the Plim to recording; the pad is held only
    // after step 2 is on show.
    await page.getByTestId('nuevo-paso-1-boton').click();
    await page.getByTestId('nuevo-paso-2').waitFor();
    await c.ver('nuevo-tutorial-2', page);
    // A press of 2.2 s makes the take. The sound comes from the browser's fake microphone, for
    // which the walk's browser is started with its own switches.
    await mantenerPulsado(page.getByTestId('nuevo-pad'), 2200);
    await page.getByTestId('nuevo-paso-3').waitFor();
    // The repeat button stands for a finished take. Step 3 and the button are both awaited, so the
    // picture shows the recording ready to publish.
    await page.getByTestId('nuevo-repetir').waitFor();
    await c.ver('nuevo-tutorial-3', page);
    // Really publishes: the celebration appears on the home screen after the upload, so the
    // address is awaited first and then the window.
    await page.getByTestId('nuevo-publicar').click();
    await page.waitForURL('**/inicio');
    await page.getByTestId('ventana-celebracion').waitFor();
    await c.ver('celebracion', page);
  },
};

/**
 * Shows the recorder outside the tutorial, as a user who has already posted. It stops before
 * publishing, so no post is added to the farms that other journeys have open.
 */
const grabadora: Recorrido = {
  id: 'grabadora',
  pantallas: [
    { id: 'nuevo', titulo: { es: 'Publicar un sonido', en: 'Post a sound' } },
    { id: 'nuevo-toma', titulo: { es: 'Publicar: toma grabada y texto', en: 'Post: take recorded and text' } },
  ],
  async andar(c) {
    const page = await c.abrir('/granja/nuevo', { como: c.escenario.beto });
    const pad = page.getByTestId('nuevo-pad');
    await pad.waitFor();
    await c.ver('nuevo', page);
    // The same 2.2 s hold as in the tutorial; the text is filled in once the repeat button shows
    // that the take exists.
    await mantenerPulsado(pad, 2200);
    await page.getByTestId('nuevo-repetir').waitFor();
    await page.getByTestId('nuevo-texto').fill(c.idioma === 'es' ? '¡Mi mejor oveja! 🐑' : 'My best sheep! 🐑');
    // Scrolls down to the publish button so that it is in the phone-sized picture; it is not
    // pressed.
    await page.getByTestId('nuevo-publicar').scrollIntoViewIfNeeded();
    await c.ver('nuevo-toma', page);
  },
};

/**
 * One thread seen by three people: Beto as a reader, Ana as its author, and someone unverified.
 * Each gets a browser context of their own, because the app keeps the session token in the
 * browser's storage.
 */
const hilo: Recorrido = {
  id: 'hilo',
  pantallas: [
    { id: 'hilo', titulo: { es: 'Hilo de un post', en: 'A post thread' } },
    { id: 'hilo-propio', titulo: { es: 'Hilo de un post propio', en: 'Thread of an own post' } },
    { id: 'hilo-borrar', titulo: { es: 'Borrar un post (confirmación)', en: 'Delete a post (confirmation)' } },
    { id: 'hilo-sin-verificar', titulo: { es: 'Hilo sin verificar', en: 'Thread, not verified' } },
    { id: 'nuevo-sin-verificar', titulo: { es: 'Publicar sin verificar', en: 'Post, not verified' } },
  ],
  async andar(c) {
    const { escenario } = c;
    const ruta = `/granja/${escenario.postConversado}`;
    const page = await c.abrir(ruta, { como: escenario.beto });
    await page.getByTestId('hilo-lista').waitFor();
    // The list and the reply bar are both awaited, since either could come first.
    await page.getByTestId('hilo-barra').waitFor();
    await c.ver('hilo', page);

    const propia = await c.abrir(ruta, { como: escenario.ana });
    // The delete button is offered on Ana's view, as the post is hers; it marks that the app has
    // recognised the author.
    await propia.getByTestId('hilo-borrar').waitFor();
    await propia.getByTestId('hilo-lista').waitFor();
    await c.ver('hilo-propio', propia);
    await propia.getByTestId('hilo-borrar').click();
    await dialogo(propia).waitFor();
    // The journey ends with this confirmation unanswered, and closing the context drops it.
    // Deleting the post would break the other journeys that wait for its marker, row or share
    // page.
    await c.ver('hilo-borrar', propia);

    const sin = await c.abrir(ruta, { como: escenario.sinVerificar });
    // Someone unverified gets a verification bar where Beto had the reply bar, so a different id
    // is awaited here.
    await sin.getByTestId('barra-verificar').waitFor();
    await sin.getByTestId('hilo-lista').waitFor();
    await c.ver('hilo-sin-verificar', sin);
    // A full load in the same context: the script that stores the token runs again on each load,
    // so the user stays signed in.
    await sin.goto(`${escenario.url}/granja/nuevo`);
    await sin.getByTestId('nuevo-verificar').waitFor();
    await c.ver('nuevo-sin-verificar', sin);
  },
};

const usuario: Recorrido = {
  id: 'usuario',
  pantallas: [
    { id: 'usuario-plims', titulo: { es: 'Otro usuario: sus Plims', en: 'Another user: their Plims' } },
    { id: 'usuario-imitaciones', titulo: { es: 'Otro usuario: sus imitaciones', en: 'Another user: their imitations' } },
    { id: 'usuario-perfil', titulo: { es: 'Otro usuario: su perfil', en: 'Another user: their profile' } },
    { id: 'usuario-solicitud', titulo: { es: 'Otro usuario: solicitud de chat', en: 'Another user: chat request' } },
    { id: 'usuario-grupos', titulo: { es: 'Otro usuario: invitar a un grupo', en: 'Another user: invite to a group' } },
    { id: 'usuario-imitaciones-vacia', titulo: { es: 'Otro usuario sin imitaciones', en: 'Another user without imitations' } },
  ],
  async andar(c) {
    const { escenario } = c;
    // Only looks and opens the dialogs: nothing is sent, so the other journeys see the same people.
    const page = await c.abrir(`/usuario/${escenario.ana.id}`, { como: escenario.beto });
    await page.getByTestId('usuario-acciones').waitFor();
    // Whether the other user has Plims on show or not, one of these two ids appears, and either
    // means that the section has loaded.
    await page.locator('[data-testid="usuario-plims"], [data-testid="usuario-sin-plims"]').first().waitFor();
    await c.ver('usuario-plims', page);

    await page.getByTestId('usuario-seccion-imitaciones').click();
    // Imitations are named by the id of their post, so this waits for the scenario's known post
    // and not just for a first row.
    await page.getByTestId(`imitacion-${escenario.postConversado}`).waitFor();
    await c.ver('usuario-imitaciones', page);

    await page.getByTestId('usuario-seccion-perfil').click();
    // The profile section slides in; its nickname is measured until it stops.
    await quieto(page.getByTestId('usuario-nick'));
    await c.ver('usuario-perfil', page);

    await page.getByTestId('usuario-accion-chat').click();
    // Filling waits for the field, so the dialog needs no wait of its own. The message stays a
    // draft and the cancel button below discards it.
    await page.getByTestId('usuario-solicitud-campo').fill(c.idioma === 'es' ? 'Hola, me encantó tu oveja 🐑' : 'Hi, I loved your sheep 🐑');
    await c.ver('usuario-solicitud', page);
    await page.getByTestId('usuario-solicitud-cancelar').click();
    // The request dialog has to be gone before the invite button behind it can be pressed.
    await page.getByTestId('usuario-solicitud').waitFor({ state: 'detached' });

    await page.getByTestId('usuario-accion-invitar').click();
    await page.getByTestId('usuario-grupos').waitFor();
    await c.ver('usuario-grupos', page);

    // Someone who has never posted: the empty imitations list.
    const sinPosts = await c.abrir(`/usuario/${escenario.sinVerificar.id}`, { como: escenario.beto });
    await sinPosts.getByTestId('usuario-acciones').waitFor();
    await sinPosts.getByTestId('usuario-seccion-imitaciones').click();
    await sinPosts.getByTestId('imitaciones-vacio').waitFor();
    await c.ver('usuario-imitaciones-vacia', sinPosts);
  },
};

/**
 * Gathers what someone meets outside the normal flow: share links, a wrong address and an
 * unreachable backend. Three contexts are needed, as they differ in who is signed in and in
 * whether the calls to the backend get through.
 */
const fuera: Recorrido = {
  id: 'fuera-de-la-app',
  pantallas: [
    { id: 'compartida', titulo: { es: 'Página de un post compartido (/g/…)', en: 'Shared post page (/g/…)' } },
    { id: 'compartida-no-disponible', titulo: { es: 'Post compartido que ya no está', en: 'Shared post that is gone' } },
    { id: 'no-encontrada', titulo: { es: 'Pantalla no encontrada', en: 'Screen not found' } },
    { id: 'sin-servidor', titulo: { es: 'Sin conexión con el servidor', en: 'No connection to the server' } },
  ],
  async andar(c) {
    const { escenario } = c;
    const page = await c.abrir(`/g/${escenario.postConversado}`);
    await page.locator('h1').first().waitFor();
    await c.ver('compartida', page);
    // The status is checked as well as the picture, because an error page of another kind would
    // look like a valid screen. If goto gives no response the status is undefined, which differs
    // from 404 and also throws.
    const respuesta = await page.goto(`${escenario.url}/g/987654321`);
    if (respuesta?.status() !== 404) throw new Error(`a share page of no post answered ${respuesta?.status()}`);
    await c.ver('compartida-no-disponible', page);

    const app = await c.abrir('/esto-no-existe', { como: escenario.beto });
    await app.getByTestId('ir-inicio').waitFor();
    await c.ver('no-encontrada', app);

    // With sinApi the fetch and xhr calls to the server are cut while documents and scripts still
    // load, so the app itself starts and then finds nobody to talk to.
    const sin = await c.abrir('/inicio', { como: escenario.beto, sinApi: true });
    await sin.getByTestId('reconectando').waitFor();
    // This screen is a spinner by design.
    await c.ver('sin-servidor', sin, { conCarga: true });
  },
};

/**
 * Uses the news polling, and therefore the page's clock. The order matters: the prize window
 * covers the farm and has to be closed before the list and its notices can be shown.
 */
const novedades: Recorrido = {
  id: 'novedades',
  // Beto's new post here would be news on every other farm open at the time.
  exclusivo: true,
  pantallas: [
    { id: 'ventana-desbloqueo', titulo: { es: 'Plim lleno: Plim nuevo ganado', en: 'Plim filled: new Plim won' } },
    { id: 'granja-aviso-desbloqueo', titulo: { es: 'Aviso: ya puedes desbloquear un Plim', en: 'Notice: a Plim can be unlocked' } },
    { id: 'granja-avisos', titulo: { es: 'Avisos: respuesta y publicaciones nuevas', en: 'Notices: a reply and new posts' } },
  ],
  async andar(c) {
    const { escenario, api } = c;
    // A user per language, with a prize waiting and a post of their own. The window is closed by
    // accepting it, so the second language could not count on seeing it again for the same user.
    const yo = escenario.conPremio[c.idioma];
    const page = await c.abrir('/inicio', { como: yo, reloj: true });
    await page.getByTestId('ventana-desbloqueo').waitFor();
    // The same map behind it in both languages: the one near the user, once it got there.
    await granjaEnMapa(page, c);
    await c.ver('ventana-desbloqueo', page);
    await page.getByTestId('ventana-desbloqueo-genial').click();
    // Once the window has gone the view can be switched to the list, where the notices are
    // pictured.
    await page.getByTestId('ventana-desbloqueo').waitFor({ state: 'detached' });
    await page.getByTestId('vista-lista').click();
    await page.getByTestId(`post-${yo.post}`).waitFor();
    await page.getByTestId('aviso-desbloqueo').waitFor();
    await c.ver('granja-aviso-desbloqueo', page);

    // Beto's reply and post are made after the page has loaded, so they count as news for it. The
    // reply brings up the reply notice and the post the pill with new publications; both are
    // awaited below.
    await api.responder(escenario.beto, yo.post, c.idioma === 'es' ? '¡Qué rana más real!' : 'What a real frog!');
    await api.publicar(escenario.beto, c.idioma === 'es' ? 'Recién salido del corral' : 'Fresh from the barn');
    // The next poll of the news, without waiting its 25 s.
    await page.clock.fastForward(26_000);
    await page.getByTestId('aviso-respuesta').waitFor();
    await page.getByTestId('noticias-pill').waitFor();
    await c.ver('granja-avisos', page);
  },
};

const mantenimiento: Recorrido = {
  id: 'mantenimiento',
  exclusivo: true,
  pantallas: [{ id: 'mantenimiento', titulo: { es: 'En mantenimiento', en: 'Under maintenance' } }],
  // Runs once for both languages. If it throws, the journey is reported as failed with its screens
  // missing, and despues still runs.
  async antes(servidor) {
    // The end time is fixed so that the hour on the screen does not change from run to run.
    servidor.operador('mantenimiento', 'on', '--hasta', '2030-01-02T10:30:00Z');
    // The backend trusts its last read of the maintenance record for a second.
    await new Promise((r) => setTimeout(r, 1100));
  },
  // Maintenance is a state of the server and not of a browser. The version journeys come next on
  // the same server and would find the overlay over their screens if it stayed on.
  despues(servidor) {
    servidor.operador('mantenimiento', 'off');
  },
  async andar(c) {
    const page = await c.abrir('/inicio', { como: c.escenario.beto });
    await page.getByTestId('mantenimiento-overlay').waitFor();
    // The overlay and its retry button are awaited apart, so that the picture has both.
    await page.getByTestId('mantenimiento-reintentar').waitFor();
    await c.ver('mantenimiento', page);
  },
};

const versionObligatoria: Recorrido = {
  id: 'version-obligatoria',
  exclusivo: true,
  pantallas: [{ id: 'version-obligatoria', titulo: { es: 'Actualización obligatoria', en: 'Update required' } }],
  // A minimum far above the app's own version makes it count as too old. The walk needs no user,
  // since the notice already appears at the sign-in address.
  antes(servidor) {
    servidor.operador('version', '--minima', '99.0.0');
  },
  // Called in a finally block after both languages, so a failed walk does not leave the minimum
  // set for the next journey.
  despues(servidor) {
    servidor.operador('version', '--minima', '');
  },
  async andar(c) {
    const page = await c.abrir('/login');
    await page.getByTestId('version-obligatoria').waitFor();
    await c.ver('version-obligatoria', page);
  },
};

const versionAviso: Recorrido = {
  id: 'version-aviso',
  exclusivo: true,
  pantallas: [{ id: 'version-aviso', titulo: { es: 'Aviso de versión nueva', en: 'New version banner' } }],
  // Here the latest version is raised and not the minimum, which gives a banner the app can be
  // used with instead of a blocking screen.
  antes(servidor) {
    servidor.operador('version', '--ultima', '99.0.0');
  },
  despues(servidor) {
    servidor.operador('version', '--ultima', '');
  },
  async andar(c) {
    const page = await c.abrir('/inicio', { como: c.escenario.beto });
    await page.getByTestId('version-aviso').waitFor();
    // The farm remains visible under the banner, so the map has to settle too, unlike in the
    // required update.
    await granjaEnMapa(page, c);
    await c.ver('version-aviso', page);
  },
};

/** Sends one chat event over the app's realtime socket as `quien`, and gives its acknowledgement. */
async function porSocket(c: Camino, quien: Usuario, evento: string, datos: object): Promise<{ error?: string }> {
  // A connection of its own for one event, signed in with the sender's token. The client queues an
  // event emitted before the connection is up, so there is no need to wait for it.
  const socket = io(c.escenario.url, { transports: ['websocket'], auth: { token: quien.token, idioma: c.idioma } });
  try {
    const acuse = await new Promise<{ error?: string }>((listo, fallo) => {
      // Without this limit a refused connection or an unanswered event would leave the promise
      // pending and the journey hanging. The limit is 10 s, and the error names the event.
      const espera = setTimeout(() => fallo(new Error(`no acknowledgement for ${evento}`)), 10_000);
      socket.emit(evento, datos, (a: { error?: string }) => {
        // The timer is cleared on success; left running, it would keep the process awake for the
        // rest of its 10 s.
        clearTimeout(espera);
        listo(a);
      });
    });
    // The backend reports a refusal inside the acknowledgement. Turning it into an exception stops
    // the journey at the event that failed, and not later at a message that is missing on screen.
    if (acuse?.error) throw new Error(`${evento}: ${acuse.error}`);
    return acuse;
  } finally {
    // Also reached after a timeout or a refusal. An open socket would go on trying to reconnect
    // and keep the process alive.
    socket.disconnect();
  }
}

/** A chat's messages have arrived and the list has settled at its bottom. */
async function chatListo(page: Page, ultimo: string): Promise<void> {
  await page.getByTestId('chat-lista').waitFor();
  // Prefix and suffix together pick the whole row of a bubble and leave out its inner parts. The
  // text has to belong to a single row, because waiting on several matches fails; the journeys
  // therefore pass a last message that is unique in its chat.
  const fila = page.locator('[data-testid^="burbuja-"][data-testid$="-fila"]').filter({ hasText: ultimo });
  await fila.waitFor();
  // The list scrolls to the newest message on opening, so the last row stands still once that is
  // over.
  await quieto(fila);
}

/**
 * Builds its conversations through the backend first and then opens them as different people. The
 * room, the direct chat and the group are new for each walk, so their contents are known exactly,
 * down to the last message that chatListo waits for.
 */
const chats: Recorrido = {
  id: 'chats',
  pantallas: [
    { id: 'sala-vista-previa', titulo: { es: 'Sala en vista previa, con un mensaje marcado', en: 'Room in preview, with a flagged message' } },
    { id: 'sala', titulo: { es: 'Sala como miembro', en: 'Room as a member' } },
    { id: 'sala-salir', titulo: { es: 'Salir de una sala (confirmación)', en: 'Leave a room (confirmation)' } },
    { id: 'sala-sin-verificar', titulo: { es: 'Sala sin verificar', en: 'Room, not verified' } },
    { id: 'directo', titulo: { es: 'Chat privado', en: 'Direct chat' } },
    { id: 'grupo-vacio', titulo: { es: 'Chat de un grupo sin mensajes', en: 'Group chat without messages' } },
  ],
  async andar(c) {
    const { escenario, api } = c;
    const es = c.idioma === 'es';
    // Two neighbours of their own per language, so that the two walks do not mix their messages.
    const [lu, ma] = await Promise.all([
      api.usuarioListo(es ? 'LuciaHuerta' : 'LucyGarden', '1988-09-14'),
      api.usuarioListo(es ? 'MarcosRiego' : 'MarkWaters', '1996-02-03'),
    ]);
    // Both have to be verified before they write: an unverified user gets a verification bar in
    // place of the composer, as the sala-sin-verificar screen shows.
    await Promise.all([api.verificar(lu), api.verificar(ma)]);

    const titulo = es ? 'Huertos urbanos' : 'Urban gardens';
    const { id: sala } = await api.pedir<{ id: number }>('/salas', { method: 'POST', token: lu.token, body: { titulo } });
    // The third text is an advert with a web address, there to bring up the scam notice in the
    // preview. All four differ from each other, which the search by text further down relies on.
    const textos = es
      ? ['¿Alguien tiene semillas de tomate para compartir?', '¡Yo! Me sobran de cherry 🍅', 'Las vendo baratas en www.semillas-baratas.com', 'Genial, ¿quedamos el sábado en el huerto?']
      : ['Does anyone have tomato seeds to share?', 'Me! I have spare cherry ones 🍅', 'I sell them cheap at www.cheap-seeds.com', 'Great, shall we meet at the garden on Saturday?'];
    // Sent one after the other, each waiting for its acknowledgement. In parallel the order would
    // be open, and textos[3] might not be the last row that the pages wait for.
    await porSocket(c, lu, 'mensaje-sala', { id_sala: sala, cuerpo: textos[0] });
    await porSocket(c, ma, 'mensaje-sala', { id_sala: sala, cuerpo: textos[1] });
    await porSocket(c, ma, 'mensaje-sala', { id_sala: sala, cuerpo: textos[2] });
    await porSocket(c, lu, 'mensaje-sala', { id_sala: sala, cuerpo: textos[3] });
    const historial = await api.pedir<{ id: number; cuerpo: string }[]>(`/salas/${sala}/mensajes`, { token: lu.token });
    // The ids come from the room's history, found by the exact text. A text that is not there
    // gives undefined.
    const idDe = (cuerpo: string) => historial.find((m) => m.cuerpo === cuerpo)?.id;
    // The two give a cookie to each other's message: Lucía to textos[1], which Marcos wrote, and
    // Marcos to textos[0], which is hers.
    await porSocket(c, lu, 'galleta-sala', { id_sala: sala, id_mensaje: idDe(textos[1]) });
    await porSocket(c, ma, 'galleta-sala', { id_sala: sala, id_mensaje: idDe(textos[0]) });
    // The title travels in the address, so it is encoded: the space in Urban gardens becomes %20.
    const ruta = `/sala/${sala}?titulo=${encodeURIComponent(titulo)}`;

    // Beto has not joined this room, and unido=0 opens it as a preview. The address without it is
    // used below for Lucía, who created the room.
    const previa = await c.abrir(`${ruta}&unido=0`, { como: escenario.beto });
    await previa.getByTestId('sala-vista-previa').waitFor();
    await chatListo(previa, textos[3]);
    // The notice about the advert is part of this picture, so it is awaited besides the messages.
    await previa.getByTestId('aviso-estafa').waitFor();
    await c.ver('sala-vista-previa', previa);

    const miembro = await c.abrir(ruta, { como: lu });
    await miembro.getByTestId('sala-salir').waitFor();
    await chatListo(miembro, textos[3]);
    await c.ver('sala', miembro);
    // Opens the confirmation and leaves it unanswered; Lucía stays in the room.
    await miembro.getByTestId('sala-salir').click();
    await dialogo(miembro).waitFor();
    await c.ver('sala-salir', miembro);

    const sin = await c.abrir(`${ruta}&unido=0`, { como: escenario.sinVerificar });
    // Someone unverified may read the room, so the messages are awaited here as well as the bar.
    await sin.getByTestId('barra-verificar').waitFor();
    await chatListo(sin, textos[3]);
    await c.ver('sala-sin-verificar', sin);

    // A chat request from Marcos that Lucía accepts: its first message opens the chat.
    const primero = es ? 'Hola Lucía, ¿te paso las semillas por aquí?' : 'Hi Lucy, shall I sort out the seeds here?';
    const { id: solicitud } = await api.pedir<{ id: number }>('/solicitudes', {
      method: 'POST',
      token: ma.token,
      body: { para_user: String(lu.id), mensaje: primero },
    });
    // Accepted with Lucía's token, since the request was sent to her. The answer carries the id of
    // the conversation, which differs in meaning from the id of the request.
    const { id_conversacion: directo } = await api.pedir<{ id_conversacion: number }>(`/solicitudes/${solicitud}/aceptar`, {
      method: 'POST',
      token: lu.token,
    });
    const charla = es
      ? ['¡Claro! Mejor así que en la sala 😊', 'Te las llevo el sábado en un sobre.']
      : ['Sure! Better here than in the room 😊', "I'll bring them on Saturday in an envelope."];
    // Lucía answers the opening message and Marcos follows, so charla[1] is the last row. The
    // order again comes from awaiting each acknowledgement.
    await porSocket(c, lu, 'mensaje-directo', { id: directo, cuerpo: charla[0] });
    await porSocket(c, ma, 'mensaje-directo', { id: directo, cuerpo: charla[1] });
    // Seen from Lucía's side, so the title is the nickname of the other person.
    const privado = await c.abrir(`/directo/${directo}?titulo=${encodeURIComponent(ma.nick)}`, { como: lu });
    await chatListo(privado, charla[1]);
    await c.ver('directo', privado);

    // A group with no further members and no messages, which gives the empty chat its picture.
    const { id: grupo } = await api.pedir<{ id: number }>('/grupos', {
      method: 'POST',
      token: lu.token,
      body: { titulo: es ? 'Huerto del barrio' : 'Neighbourhood garden', miembros: [] },
    });
    // Groups open at the same address as direct chats; the grupo=1 mark tells them apart, and the
    // group button is awaited to confirm it.
    const enGrupo = await c.abrir(`/directo/${grupo}?titulo=${encodeURIComponent(es ? 'Huerto del barrio' : 'Neighbourhood garden')}&grupo=1`, { como: lu });
    await enGrupo.getByTestId('directo-grupo').waitFor();
    await enGrupo.getByTestId('chat-vacio').waitFor();
    await c.ver('grupo-vacio', enGrupo);
  },
};

/**
 * Needs a user with invitation cookies to place and too small a balance to unlock a Plim. That is
 * why a second account is first signed up with the user's code, before a single page is opened.
 */
const plims: Recorrido = {
  id: 'plims',
  pantallas: [
    { id: 'avatares', titulo: { es: 'Elegir avatar', en: 'Choose avatar' } },
    { id: 'avatares-desbloquear', titulo: { es: 'Elegir avatar: desbloquear (confirmación)', en: 'Choose avatar: unlock (confirmation)' } },
    { id: 'avatares-saldo-corto', titulo: { es: 'Elegir avatar: saldo insuficiente (alerta)', en: 'Choose avatar: insufficient balance (alert)' } },
    { id: 'coins', titulo: { es: 'Galletas: paquetes', en: 'Cookies: packs' } },
    { id: 'coins-no-disponible', titulo: { es: 'Galletas: compra no disponible (alerta)', en: 'Cookies: buying not available (alert)' } },
    { id: 'invitar', titulo: { es: 'Invita a un amigo, con galletas por colocar', en: 'Invite a friend, with cookies to place' } },
    { id: 'invitar-listo', titulo: { es: 'Invita a un amigo: galletas colocadas (alerta)', en: 'Invite a friend: cookies placed (alert)' } },
    { id: 'amigo-pagina', titulo: { es: 'Enlace de amistad (página del servidor)', en: 'Friend link (server page)' } },
    { id: 'amigo-pagina-invalida', titulo: { es: 'Enlace de amistad no válido (página del servidor)', en: 'Friend link not valid (server page)' } },
    { id: 'amigo-enviada', titulo: { es: 'Agregar amigo: solicitud enviada', en: 'Add friend: request sent' } },
  ],
  async andar(c) {
    const { api, escenario } = c;
    const es = c.idioma === 'es';
    // Someone new each walk: the walk places their invitation cookies and sends a friend request.
    const yo = await api.usuarioListo(es ? `Rocio${Date.now() % 100000}` : `Robin${Date.now() % 100000}`);
    // The code is personal: it is asked for with the new user's token and handed over in the
    // registration below.
    const { codigo } = await api.pedir<{ codigo: string }>('/invitacion', { token: yo.token });
    // A friend who signs up with the code and verifies: both earn invitation cookies.
    const mail = `invitada.${c.idioma}.${Date.now()}@example.com`;
    // Registered by hand and not through usuarioListo, because the invitation code has to go along
    // with the sign-up.
    const { token } = await api.pedir<{ token: string }>('/register', { method: 'POST', body: { mail, password: PASSWORD, codigo } });
    // The profile needs an avatar that the account owns, so one is taken from its own list.
    const propio = (await api.pedir<{ id_avatar: number; owned: boolean }[]>('/avatares', { token })).find((a) => a.owned);
    // The remainder keeps the last five digits of the time, so a clock at 1700000012345 gives
    // Guest12345 and the nickname stays short.
    const nick = es ? `Invitada${Date.now() % 100000}` : `Guest${Date.now() % 100000}`;
    const perfil = await api.pedir<{ id: number }>('/perfil', { method: 'PUT', token, body: { nick, birthdate: '1992-02-02', id_avatar: propio?.id_avatar } });
    // The user is put together from the answers received so far, as verificar takes a whole user.
    // It has to happen before the invitation screen is opened, which needs the cookies that
    // verification brings.
    await api.verificar({ token, mail, password: PASSWORD, nick, id: perfil.id, idAvatar: propio?.id_avatar ?? 0 });

    const page = await c.abrir('/avatars', { como: yo });
    // The lock badge carries the id of its Plim plus an ending, so finding a badge finds a Plim
    // that is not owned yet.
    const bloqueado = page.locator('[data-testid$="-candado"]').first();
    await bloqueado.waitFor();
    await c.ver('avatares', page);
    // Takes the ending off again to get the element to click. A missing attribute gives undefined,
    // and the next line then stops with a clear message.
    const id = (await bloqueado.getAttribute('data-testid'))?.replace(/-candado$/, '');
    if (!id) throw new Error('no locked Plim');
    await page.getByTestId(id).click();
    await dialogo(page).waitFor();
    await c.ver('avatares-desbloquear', page);
    await dialogo(page).getByRole('button', { name: es ? 'Desbloquear' : 'Unlock' }).click();
    // The confirmation and the refusal are both alert dialogs, so the text is what proves that the
    // second one has arrived; waiting for a dialog alone would be met by the confirmation.
    await dialogo(page).getByText(es ? 'Saldo insuficiente' : 'Insufficient balance', { exact: true }).waitFor();
    await c.ver('avatares-saldo-corto', page);
    await cerrarDialogo(page);

    // The pack screen is offered only with COOKIE_PURCHASE; the walk opens it by its address.
    const packs = await c.abrir('/coins', { como: yo });
    await packs.getByTestId('coins-pack-100').waitFor();
    await c.ver('coins', packs);
    // Trying to buy a pack answers with an alert here, and no purchase takes place.
    await packs.getByTestId('coins-pack-500').click();
    await dialogo(packs).waitFor();
    await c.ver('coins-no-disponible', packs);

    const invitar = await c.abrir('/invitar', { como: yo });
    await invitar.getByTestId('invitar-galletas').waitFor();
    await c.ver('invitar', invitar);
    // This places the cookies for good, so the invitar picture has to be taken before it.
    await invitar.locator('[data-testid^="invitar-plim-"]').first().click();
    await dialogo(invitar).waitFor();
    await c.ver('invitar-listo', invitar);

    // The link is Ana's, an existing user other than the one who will follow it.
    const { codigo: deAna } = await api.pedir<{ codigo: string }>('/invitacion', { token: escenario.ana.token });
    const pagina = await c.abrir(`/amigo/?c=${deAna}`);
    await pagina.locator('h1').waitFor();
    await c.ver('amigo-pagina', pagina);
    // The code decodes to the word no between angle brackets, which is not a valid code. The
    // server still answers with a page, whose heading is awaited.
    await pagina.goto(`${escenario.url}/amigo/?c=%3Cno%3E`);
    await pagina.locator('h1').waitFor();
    await c.ver('amigo-pagina-invalida', pagina);

    // Opening the link while signed in sends the friend request without a click. As the sender is
    // new in each walk, Ana has no earlier request from them.
    const enlace = await c.abrir(`/amigo/${deAna}`, { como: yo });
    await enlace.getByTestId('amigo-enviada').waitFor();
    await c.ver('amigo-enviada', enlace);
  },
};

/**
 * Prepares five people whose relations fill the lists of one user: two friends, a friend request,
 * a chat request, a group and a group invitation. The data is made before the first page opens, so
 * the hub loads with it in place.
 */
const hub: Recorrido = {
  id: 'centro-de-chats',
  pantallas: [
    { id: 'hub-mensajes', titulo: { es: 'Chats: mensajes, con una invitación a grupo y una solicitud', en: 'Chats: messages, with a group invitation and a request' } },
    { id: 'hub-menu-nuevo', titulo: { es: 'Chats: menú Nuevo', en: 'Chats: New menu' } },
    { id: 'hub-salas', titulo: { es: 'Chats: mis salas', en: 'Chats: my rooms' } },
    { id: 'hub-descubrir', titulo: { es: 'Chats: descubrir salas', en: 'Chats: discover rooms' } },
    { id: 'hub-nueva-sala', titulo: { es: 'Chats: crear una sala (diálogo)', en: 'Chats: create a room (dialog)' } },
    { id: 'hub-amigos', titulo: { es: 'Chats: amigos, con una solicitud de amistad', en: 'Chats: friends, with a friend request' } },
    { id: 'hub-quitar-amigo', titulo: { es: 'Chats: quitar un amigo (confirmación)', en: 'Chats: remove a friend (confirmation)' } },
    { id: 'nuevo-mensaje', titulo: { es: 'Nuevo mensaje', en: 'New message' } },
    { id: 'nuevo-grupo', titulo: { es: 'Nuevo grupo', en: 'New group' } },
    { id: 'grupo-info', titulo: { es: 'Ficha de un grupo (administrador)', en: 'Group info (administrator)' } },
    { id: 'grupo-renombrar', titulo: { es: 'Ficha de un grupo: cambiar el nombre', en: 'Group info: rename' } },
    { id: 'grupo-anadir', titulo: { es: 'Ficha de un grupo: añadir amigos', en: 'Group info: add friends' } },
    { id: 'grupo-info-miembro', titulo: { es: 'Ficha de un grupo (miembro)', en: 'Group info (member)' } },
  ],
  async andar(c) {
    const { api } = c;
    const es = c.idioma === 'es';
    // People of their own per language, so that the two walks do not mix their lists.
    const [yo, rosa, teo, uma, vic] = await Promise.all([
      api.usuarioListo(es ? 'PazCharla' : 'PennyTalk', '1990-01-15'),
      api.usuarioListo(es ? 'RosaVecina' : 'RoseNeighbour', '1987-07-07'),
      api.usuarioListo(es ? 'TeoHuerto' : 'TedGarden', '1995-04-20'),
      api.usuarioListo(es ? 'UmaPregunta' : 'UmaAsks', '1999-09-09'),
      api.usuarioListo(es ? 'VicGrupos' : 'VicGroups', '1982-03-03'),
    ]);
    await Promise.all([yo, rosa, teo, uma, vic].map((u) => api.verificar(u)));
    // Two calls make a friendship: the first person asks and the second accepts with their own
    // token, naming the one who asked in the address.
    const amistad = async (a: Usuario, b: Usuario) => {
      await api.pedir('/amigos/solicitar', { method: 'POST', token: a.token, body: { para_user: String(b.id) } });
      await api.pedir(`/amigos/${a.id}/aceptar`, { method: 'POST', token: b.token });
    };
    await amistad(rosa, yo);
    await amistad(teo, yo);
    // Left unanswered on purpose of the picture: it is the pending row that the friends section
    // waits for.
    await api.pedir('/amigos/solicitar', { method: 'POST', token: vic.token, body: { para_user: String(yo.id) } });

    const titulo = es ? 'Huerto del barrio' : 'Neighbourhood garden';
    // Rosa is in the group from the start, which later gives a view as an ordinary member; the
    // creator gets the administrator's view.
    const { id: grupo } = await api.pedir<{ id: number }>('/grupos', { method: 'POST', token: yo.token, body: { titulo, miembros: [rosa.id] } });
    await porSocket(c, rosa, 'mensaje-directo', { id: grupo, cuerpo: es ? '¡Hola a todos! 🌱' : 'Hi everyone! 🌱' });
    // Teo is already a friend, so the conversation is opened directly. Uma is not, and has to go
    // through a chat request.
    const { id_conversacion: directo } = await api.pedir<{ id_conversacion: number }>('/directos/abrir', {
      method: 'POST',
      token: teo.token,
      body: { con_user: String(yo.id) },
    });
    await porSocket(c, teo, 'mensaje-directo', { id: directo, cuerpo: es ? '¿Vienes el sábado?' : 'Coming on Saturday?' });
    await api.pedir('/solicitudes', {
      method: 'POST',
      token: uma.token,
      body: { para_user: String(yo.id), mensaje: es ? 'Hola, vi tu imitación del gallo. ¿Charlamos?' : 'Hi, I heard your rooster. Shall we chat?' },
    });
    const { id: otroGrupo } = await api.pedir<{ id: number }>('/grupos', {
      method: 'POST',
      token: vic.token,
      body: { titulo: es ? 'Paseos de perros' : 'Dog walks', miembros: [] },
    });
    // The id of the invitation is kept because its row in the hub is named after it, not after the
    // group.
    const { id: invitacion } = await api.pedir<{ id: number }>(`/grupos/${otroGrupo}/invitar-usuario`, {
      method: 'POST',
      token: vic.token,
      body: { para_user: String(yo.id) },
    });
    const salaMia = await api.pedir<{ id: number }>('/salas', { method: 'POST', token: yo.token, body: { titulo: es ? 'Vivienda en el centro' : 'Housing downtown' } });
    await porSocket(c, rosa, 'mensaje-sala', { id_sala: salaMia.id, cuerpo: es ? '¿Alguien alquila?' : 'Anyone renting?' });
    // Teo's room, which this user has not joined, gives the discover list something to show.
    await api.pedir('/salas', { method: 'POST', token: teo.token, body: { titulo: es ? 'Cine de verano' : 'Summer cinema' } });

    const page = await c.abrir('/inicio', { como: yo });
    await cambiarDeTab(page, 'chats');
    // The group's row has the same kind of id as a direct chat. It and the invitation are both
    // awaited, as they are separate parts of the list.
    await page.getByTestId(`fila-directo-${grupo}`).waitFor();
    await page.getByTestId(`invitacion-${invitacion}`).waitFor();
    await c.ver('hub-mensajes', page);
    await page.getByTestId('hub-mas').click();
    await page.getByTestId('hub-menu-nuevo').waitFor();
    await c.ver('hub-menu-nuevo', page);
    await page.keyboard.press('Escape');
    await page.getByTestId('hub-menu-nuevo').waitFor({ state: 'detached' });

    await page.getByTestId('hub-seccion-salas').click();
    await page.getByTestId(`fila-sala-${salaMia.id}`).waitFor();
    await c.ver('hub-salas', page);
    await page.getByTestId('hub-salas-descubrir').click();
    await page.getByTestId('hub-lista-descubrir').locator('[data-testid^="fila-descubrir-"]').first().waitFor();
    await c.ver('hub-descubrir', page);
    // The same plus button as before, but in the rooms section it leads to the dialog for a new
    // room and not to the menu.
    await page.getByTestId('hub-mas').click();
    await page.getByTestId('hub-nueva-sala-nombre').fill(es ? 'Intercambio de semillas' : 'Seed swap');
    await c.ver('hub-nueva-sala', page);
    // The name is typed but the room is not created; Escape drops the draft.
    await page.keyboard.press('Escape');
    await page.getByTestId('hub-nueva-sala').waitFor({ state: 'detached' });

    await page.getByTestId('hub-seccion-amigos').click();
    await page.getByTestId(`amistad-${vic.id}`).waitFor();
    await page.getByTestId(`amigo-${rosa.id}`).waitFor();
    await c.ver('hub-amigos', page);
    // The right mouse button raises the context menu event, and the row answers with the removal
    // dialog.
    await page.getByTestId(`amigo-${teo.id}`).click({ button: 'right' });
    await dialogo(page).waitFor();
    await c.ver('hub-quitar-amigo', page);
    // Teo has to remain a friend after this: his row is clicked below, both in the new group and
    // in the picker for adding members.
    await dialogo(page).getByRole('button').first().click();
    await dialogo(page).waitFor({ state: 'detached' });

    const nuevoMensaje = await c.abrir('/nuevo-mensaje', { como: yo });
    await nuevoMensaje.getByTestId(`nuevo-mensaje-amigo-${rosa.id}`).waitFor();
    await c.ver('nuevo-mensaje', nuevoMensaje);
    const nuevoGrupo = await c.abrir('/nuevo-grupo', { como: yo });
    // Teo is ticked and the group named, so the form is shown filled in; it is not sent.
    await nuevoGrupo.getByTestId(`nuevo-grupo-amigo-${teo.id}`).click();
    await nuevoGrupo.getByTestId('nuevo-grupo-nombre').fill(es ? 'Cena del viernes' : 'Friday dinner');
    await c.ver('nuevo-grupo', nuevoGrupo);

    const ficha = await c.abrir(`/grupo/${grupo}`, { como: yo });
    // This element marks that the page has recognised the administrator, whose editing buttons are
    // used next.
    await ficha.getByTestId('grupo-solo-admin').waitFor();
    await c.ver('grupo-info', ficha);
    await ficha.getByTestId('grupo-editar-nombre').click();
    await ficha.getByTestId('grupo-renombrar-campo').waitFor();
    await c.ver('grupo-renombrar', ficha);
    await ficha.keyboard.press('Escape');
    await ficha.getByTestId('grupo-renombrar').waitFor({ state: 'detached' });
    await ficha.getByTestId('grupo-anadir').click();
    // Teo is the friend left to add, since Rosa is a member already. He is selected for the
    // picture and not added.
    await ficha.getByTestId(`grupo-picker-amigo-${teo.id}`).click();
    await c.ver('grupo-anadir', ficha);

    // The same group through Rosa's session, to show the page as a member sees it.
    const deMiembro = await c.abrir(`/grupo/${grupo}`, { como: rosa });
    await deMiembro.getByTestId('grupo-salir').waitFor();
    await c.ver('grupo-info-miembro', deMiembro);
  },
};

/**
 * Beto finds Ana's event, joins it, chats and opens the leaving dialog; then a second page goes
 * through the form for a new event. Each language has an event of its own, so Beto starts as a
 * non-member in both walks although he is the same user.
 */
const eventos: Recorrido = {
  id: 'eventos',
  pantallas: [
    { id: 'eventos-mapa-elegido', titulo: { es: 'Eventos: mapa con un evento elegido', en: 'Events: map with an event picked' } },
    { id: 'eventos-lista', titulo: { es: 'Eventos: lista', en: 'Events: list' } },
    { id: 'eventos-lista-vacia', titulo: { es: 'Eventos: lista vacía con un filtro', en: 'Events: empty list under a filter' } },
    { id: 'evento', titulo: { es: 'Un evento, sin ser miembro', en: 'An event, not a member' } },
    { id: 'evento-unido', titulo: { es: 'Unirse a un evento (alerta del premio)', en: 'Joining an event (prize alert)' } },
    { id: 'evento-chat', titulo: { es: 'Chat de grupo de un evento', en: 'An event group chat' } },
    { id: 'evento-miembro', titulo: { es: 'Un evento, como miembro', en: 'An event, as a member' } },
    { id: 'evento-salir', titulo: { es: 'Salir de un evento (confirmación)', en: 'Leave an event (confirmation)' } },
    { id: 'crear-evento', titulo: { es: 'Crear evento', en: 'Create event' } },
    { id: 'crear-evento-falta', titulo: { es: 'Crear evento: falta el título (alerta)', en: 'Create event: title missing (alert)' } },
    { id: 'crear-evento-sugerencias', titulo: { es: 'Crear evento: sugerencias de dirección', en: 'Create event: address suggestions' } },
    { id: 'crear-evento-dia', titulo: { es: 'Crear evento: hoja del día', en: 'Create event: day sheet' } },
    { id: 'crear-evento-hora', titulo: { es: 'Crear evento: hoja de la hora (24 h)', en: 'Create event: time sheet (24 h)' } },
  ],
  async andar(c) {
    const { escenario, api } = c;
    const es = c.idioma === 'es';
    // Ana's event a little way south of where everybody stands (clear of the filter chips at the
    // top), tomorrow evening; each language's on its own side, so that the two markers do not overlap.
    const sitio = desplazado(escenario.lugar, -250, es ? 220 : -220);
    const manana = new Date(Date.now() + 24 * 3600_000);
    // Sets 19:30 in the time zone of the machine that runs the walk. The request sends it as UTC,
    // so in a zone two hours ahead it travels as 17:30.
    manana.setHours(19, 30, 0, 0);
    const titulo = es ? 'Café y charla en el Retiro' : 'Coffee and a chat at the Retiro';
    const { id } = await api.pedir<{ id: number }>('/eventos', {
      method: 'POST',
      token: escenario.ana.token,
      body: {
        tipo: 'cafe',
        titulo,
        descripcion: es ? 'Nos vemos junto al estanque. ¡Traed buen humor!' : 'We meet by the pond. Bring good vibes!',
        maxmembers: 6,
        fecevent: manana.toISOString(),
        repeticion: 'semanal',
        lat: sitio.lat,
        lng: sitio.lng,
        direccion: 'Parque del Retiro, Madrid',
      },
    });

    const page = await c.abrir('/inicio', { como: escenario.beto });
    await page.getByTestId('tab-eventos').waitFor();
    await cambiarDeTab(page, 'eventos');
    // The list switch and the filters are looked up inside the events page and not in the whole
    // document, which also holds the other tabs.
    const pestana = page.getByTestId('pagina-eventos');
    const marcador = page.getByTestId(`eventos-marcador-${id}`);
    // Allows 30 s instead of the default, as the map and the new event both have to load.
    await marcador.waitFor({ timeout: 30_000 });
    await quieto(marcador);
    await marcador.click();
    await page.getByTestId('eventos-callout').waitFor();
    await c.ver('eventos-mapa-elegido', page);
    await pestana.getByTestId('eventos-vista-lista').click();
    await page.getByTestId(`eventos-tarjeta-${id}`).waitFor();
    await c.ver('eventos-lista', page);
    // No sports event near here: the filter's empty text; "All" brings the list back.
    await pestana.getByTestId('eventos-filtro-deporte').click();
    await page.getByTestId('eventos-vacio').waitFor();
    await c.ver('eventos-lista-vacia', page);
    await pestana.getByTestId('eventos-filtro-todos').click();
    // The card has to be back before it is clicked; the filter had taken it off the list.
    await page.getByTestId(`eventos-tarjeta-${id}`).waitFor();

    await page.getByTestId(`eventos-tarjeta-${id}`).click();
    await page.waitForURL(`**/evento/${id}`);
    await page.getByTestId('evento-unirme').waitFor();
    await page.locator('[data-testid^="evento-miembro-"]').first().waitFor();
    await c.ver('evento', page);
    // This joins for real, and the later chat and member screens depend on it. The event's prize
    // alert has to be closed before the chat behind it can be used.
    await page.getByTestId('evento-unirme').click();
    await dialogo(page).waitFor();
    await c.ver('evento-unido', page);
    await cerrarDialogo(page);

    const charla = es
      ? ['¡Bienvenido, Beto! Yo llevo el termo ☕', '¡Genial! Yo llevo unas pastas 🍪']
      : ['Welcome, Beto! I will bring the flask ☕', 'Great! I will bring some biscuits 🍪'];
    // Ana writes first and Beto after her acknowledgement, so charla[1] is the last row. The open
    // page gets both messages without being loaded again.
    await porSocket(c, escenario.ana, 'mensaje', { id_evento: id, cuerpo: charla[0] });
    await porSocket(c, escenario.beto, 'mensaje', { id_evento: id, cuerpo: charla[1] });
    await chatListo(page, charla[1]);
    await c.ver('evento-chat', page);
    await page.getByTestId('evento-panel-evento').click();
    // The event panel slides in beside the chat, so it is measured until it stands still.
    await quieto(page.getByTestId('evento-info'));
    await page.getByTestId('evento-salir').waitFor();
    await c.ver('evento-miembro', page);
    await page.getByTestId('evento-salir').click();
    await dialogo(page).waitFor();
    await c.ver('evento-salir', page);
    // Chosen by name, because this dialog offers a real choice: Beto stays in the event.
    await dialogo(page).getByRole('button', { name: es ? 'Cancelar' : 'Cancel' }).click();

    const crear = await c.abrir('/crear-evento', { como: escenario.beto });
    await crear.locator('[data-testid^="crear-tipo-"]').first().waitFor();
    await c.ver('crear-evento', crear);
    // Sent with the form still empty, to bring up the alert about the title. The title is filled
    // in only after that picture.
    await crear.getByTestId('crear-enviar').click();
    await dialogo(crear).waitFor();
    await c.ver('crear-evento-falta', crear);
    await cerrarDialogo(crear);
    await crear.getByTestId('crear-titulo').fill(es ? 'Paseo por Madrid Río' : 'A walk along Madrid Río');
    // Types letter by letter, 30 ms apart, so that the field gets key events as from a person;
    // fill would set the text in one step.
    await crear.getByTestId('crear-direccion').pressSequentially('Madr', { delay: 30 });
    await crear.getByTestId('crear-sugerencias').waitFor();
    await c.ver('crear-evento-sugerencias', crear);
    await crear.getByTestId('crear-sugerencia-0').click();
    // Picking a suggestion also sets the location, and this sign confirms it before the date
    // sheets cover the form.
    await crear.getByTestId('crear-ubicacion-ok').waitFor();
    await crear.getByTestId('crear-fecha').click();
    await crear.getByTestId('crear-dia').waitFor();
    await c.ver('crear-evento-dia', crear);
    await crear.getByTestId('crear-dia-aceptar').click();
    // Accepting the day leads straight on to the time sheet, without another click. The journey
    // ends there, so no second event is created.
    await crear.getByTestId('crear-hora-hora').waitFor();
    await c.ver('crear-evento-hora', crear);
  },
};

/** In gallery order. */
export const RECORRIDOS: readonly Recorrido[] = [
  acceso,
  legal,
  entrada,
  granja,
  miPlim,
  primerPost,
  plims,
  grabadora,
  hilo,
  usuario,
  chats,
  eventos,
  hub,
  fuera,
  novedades,
  mantenimiento,
  versionObligatoria,
  versionAviso,
];
