/*
 * Checks two behaviours of the app from construirApp: how it reads JSON bodies, and when it
 * believes a forwarded client address. Each test takes a fresh app from appConSonda, adds a probe
 * route and injects requests, so the route's answer shows what a handler receives. The route must
 * be added before the first inject, which makes Fastify ready and closes it to new routes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { construirApp } from './app';
import type { Settings } from './settings';
import { crearServidor } from './test/servidor';

/** A fresh app over the fixture's database, with an extra probe route. */
async function appConSonda(ajustes: Partial<Settings> = {}) {
  const base = await crearServidor();
  const app = await construirApp({ ...base.ctx, settings: { ...base.ctx.settings, ...ajustes } });
  // The probe app closes first because it runs on the fixture's context.
  return { app, cerrar: async () => { await app.close(); await base.cerrar(); } };
}

test('a JSON call without a body is a call without a body; a broken body is a 400 in the caller language', async () => {
  const { app, cerrar } = await appConSonda();
  try {
    app.post('/_eco', async (req) => ({ cuerpo: req.body ?? null }));
    // Blank text is trimmed to no body, which the probe reports as null; a __proto__ key is
    // refused like broken JSON.
    const casos = [
      { payload: '', status: 200, cuerpo: { cuerpo: null } },
      { payload: '  ', status: 200, cuerpo: { cuerpo: null } },
      { payload: '{"a":1}', status: 200, cuerpo: { cuerpo: { a: 1 } } },
      { payload: '{"a":', status: 400 },
      { payload: '{"__proto__":{"x":1}}', status: 400 },
    ];
    for (const c of casos) {
      const r = await app.inject({
        method: 'POST',
        url: '/_eco',
        headers: { 'content-type': 'application/json', 'accept-language': 'en' },
        payload: c.payload,
      });
      assert.equal(r.statusCode, c.status, `payload ${JSON.stringify(c.payload)}`);
      if (c.cuerpo) assert.deepEqual(r.json(), c.cuerpo);
      else assert.equal(r.json().error, 'The data sent is not valid.');
    }
  } finally {
    await cerrar();
  }
});

test('X-Forwarded-For is believed only when proxy hops are configured', async () => {
  // With 0 hops trustProxy is false and the socket address stays; with 1, hop 0 passes 0 < 1, so
  // the header's address is taken.
  for (const [saltos, esperado] of [
    [0, '127.0.0.1'],
    [1, '203.0.113.9'],
  ] as const) {
    const { app, cerrar } = await appConSonda({ trustProxyHops: saltos });
    try {
      app.get('/_ip', async (req) => ({ ip: req.ip }));
      const r = await app.inject({ method: 'GET', url: '/_ip', headers: { 'x-forwarded-for': '203.0.113.9' } });
      assert.equal(r.json().ip, esperado);
    } finally {
      await cerrar();
    }
  }
});
