/**
 * `npm start`: the whole product on one origin — builds the web app when its sources
 * changed, then starts the backend (migrations and seed included), which serves the
 * API, the realtime socket and the web app.
 */
import { arrancar } from '../server/main';
import { leerSettings } from '../server/settings';
import { construirWebSiHaceFalta } from './build-web';

async function main(): Promise<void> {
  construirWebSiHaceFalta();
  await arrancar(leerSettings());
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
