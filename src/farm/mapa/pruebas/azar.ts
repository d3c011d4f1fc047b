import { conSemilla as generador } from '../../../core/pruebas/azar';
import type { PuntoSeparable } from '../separarSolapados';

/*
 * Posts de mapa inventados con semilla, para las pruebas y la medida de la
 * separación de marcadores: ciudades con grupos, puntos sueltos, cadenas que se
 * funden, muchos en un mismo sitio, cerca del antimeridiano y de los polos.
 */

export interface PostPrueba extends PuntoSeparable {
  nick: string;
}

/** Un punto a tantos metros al norte y al este de otro (en el plano de la separación). */
export function desplazar(lat: number, lng: number, norte: number, este: number): { lat: number; lng: number } {
  return { lat: lat + norte / 111320, lng: lng + este / (111320 * Math.cos((lat * Math.PI) / 180)) };
}

/** Normal de media 0 y desviación 1 (Box-Muller). */
function normal(azar: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - azar())) * Math.cos(2 * Math.PI * azar());
}

export type Escenario =
  | 'grupos'
  | 'sueltos'
  | 'cadenas'
  | 'mismoSitio'
  | 'bordes'
  | 'empates'
  | 'idsRaros'
  | 'raros'
  | 'mezcla';

/** Ids del 1 al n en orden barajado, para que el orden de entrada no ayude. */
function idsBarajados(n: number, azar: () => number): number[] {
  const ids = Array.from({ length: n }, (_, i) => i + 1);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(azar() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  return ids;
}

export function postsAlAzar(escenario: Escenario, n: number, semilla: number): PostPrueba[] {
  const azar = generador(semilla);
  const ids = idsBarajados(n, azar);
  const post = (i: number, p: { lat: number; lng: number }): PostPrueba => ({ id_post: ids[i], nick: `p${ids[i]}`, ...p });
  const base = { lat: 40.4168 + azar() * 2 - 1, lng: -3.7038 + azar() * 2 - 1 };

  switch (escenario) {
    case 'grupos': {
      const centros = Array.from({ length: 1 + Math.floor(azar() * 6) }, () =>
        desplazar(base.lat, base.lng, (azar() - 0.5) * 4000, (azar() - 0.5) * 4000),
      );
      return Array.from({ length: n }, (_, i) => {
        const c = centros[Math.floor(azar() * centros.length)];
        const s = 20 + azar() * 200;
        return post(i, desplazar(c.lat, c.lng, normal(azar) * s, normal(azar) * s));
      });
    }
    case 'sueltos':
      return Array.from({ length: n }, (_, i) =>
        post(i, desplazar(base.lat, base.lng, (azar() - 0.5) * 3000, (azar() - 0.5) * 3000)),
      );
    case 'cadenas': {
      // Filas de puntos a 55–75 m: unos se agrupan, otros se tocan al repartirse y se funden.
      const res: PostPrueba[] = [];
      let p = base;
      for (let i = 0; i < n; i++) {
        if (i % 12 === 0) p = desplazar(base.lat, base.lng, (azar() - 0.5) * 2000, (azar() - 0.5) * 2000);
        const paso = 55 + azar() * 20;
        const rumbo = azar() * 0.6;
        p = desplazar(p.lat, p.lng, paso * Math.cos(rumbo), paso * Math.sin(rumbo));
        res.push(post(i, p));
      }
      return res;
    }
    case 'mismoSitio': {
      const sitio = base;
      return Array.from({ length: n }, (_, i) =>
        post(i, azar() < 0.8 ? { ...sitio } : desplazar(sitio.lat, sitio.lng, (azar() - 0.5) * 600, (azar() - 0.5) * 600)),
      );
    }
    case 'bordes': {
      // Junto al antimeridiano (a los dos lados) y en latitudes altas, polos incluidos.
      const sitios = [
        { lat: 10 + azar() * 50, lng: 180 - azar() * 0.002 },
        { lat: 10 + azar() * 50, lng: -180 + azar() * 0.002 },
        { lat: 85 + azar() * 4.99, lng: (azar() - 0.5) * 360 },
        { lat: -(85 + azar() * 4.99), lng: (azar() - 0.5) * 360 },
        { lat: 89.9995, lng: azar() * 10 },
        { lat: 90, lng: 0 },
        { lat: -90, lng: 12 },
      ];
      return Array.from({ length: n }, (_, i) => {
        const s = sitios[Math.floor(azar() * sitios.length)];
        const p = desplazar(s.lat, s.lng, (azar() - 0.5) * 300, (azar() - 0.5) * 300);
        return post(i, {
          lat: Math.max(-90, Math.min(90, p.lat)),
          lng: Math.max(-180, Math.min(180, p.lng)),
        });
      });
    }
    case 'empates': {
      // Ids repetidos o escritos como texto, posiciones repetidas y distancias justo en el umbral.
      const res: PostPrueba[] = [];
      for (let i = 0; i < n; i++) {
        const id = azar() < 0.3 ? ids[Math.floor(azar() * Math.max(1, i))] : ids[i];
        const p =
          azar() < 0.5
            ? desplazar(base.lat, base.lng, Math.round(azar() * 6) * 70, Math.round(azar() * 6) * 60)
            : desplazar(base.lat, base.lng, Math.round(azar() * 10) * 35, 0);
        res.push({ id_post: azar() < 0.5 ? String(id) : id, nick: `p${id}`, ...p });
      }
      return res;
    }
    case 'idsRaros': {
      // Ids enormes (cerca del límite de los enteros exactos), negativos, con decimales o que no son números.
      const modo = Math.floor(azar() * 3);
      return Array.from({ length: n }, (_, i) => {
        const id =
          modo === 0
            ? 2 ** 43 + Math.floor(azar() * n) * 7
            : modo === 1
              ? Math.floor((azar() - 0.5) * 40)
              : [ids[i] + 0.5, `x${ids[i]}`, 2 ** 60 + ids[i], ids[i]][Math.floor(azar() * 4)];
        const p = desplazar(base.lat, base.lng, Math.round(azar() * 8) * 40, Math.round(azar() * 8) * 40);
        return { id_post: id, nick: `p${i}`, ...p };
      });
    }
    case 'raros': {
      // Algún punto fuera de rango o sin número entre puntos normales.
      const raros = [{ lat: NaN, lng: 0 }, { lat: 95, lng: 10 }, { lat: 40, lng: 200 }, { lat: Infinity, lng: 3 }];
      return Array.from({ length: n }, (_, i) =>
        post(
          i,
          azar() < 0.1
            ? raros[Math.floor(azar() * raros.length)]
            : desplazar(base.lat, base.lng, (azar() - 0.5) * 500, (azar() - 0.5) * 500),
        ),
      );
    }
    case 'mezcla':
      return postsRealistas(n, semilla);
  }
}

/**
 * Una muestra realista: unas ciudades con barrios más o menos densos, algunos
 * sitios donde alguien publica una y otra vez, y puntos sueltos por el país.
 */
export function postsRealistas(n: number, semilla: number): PostPrueba[] {
  const azar = generador(semilla);
  const ids = idsBarajados(n, azar);
  const ciudades = [
    { lat: 40.4168, lng: -3.7038, peso: 0.22 },
    { lat: 41.3874, lng: 2.1686, peso: 0.18 },
    { lat: 39.4699, lng: -0.3763, peso: 0.08 },
    { lat: 37.3891, lng: -5.9845, peso: 0.07 },
    { lat: 43.263, lng: -2.935, peso: 0.05 },
    { lat: 36.7213, lng: -4.4214, peso: 0.05 },
    { lat: 41.6488, lng: -0.8891, peso: 0.04 },
    { lat: 43.3623, lng: -8.4115, peso: 0.03 },
    { lat: 38.3452, lng: -0.481, peso: 0.03 },
    { lat: 51.5072, lng: -0.1276, peso: 0.05 },
  ];
  // Sitios de cada ciudad donde alguien publica a menudo (su casa, su parque).
  const habituales = ciudades.flatMap((c) =>
    Array.from({ length: 6 }, () => desplazar(c.lat, c.lng, normal(azar) * 2500, normal(azar) * 2500)),
  );
  const res: PostPrueba[] = [];
  for (let i = 0; i < n; i++) {
    const r = azar();
    let p: { lat: number; lng: number };
    if (r < 0.12) {
      // Suelto por la península.
      p = { lat: 36.5 + azar() * 7, lng: -9 + azar() * 12 };
    } else if (r < 0.22) {
      const h = habituales[Math.floor(azar() * habituales.length)];
      p = desplazar(h.lat, h.lng, normal(azar) * 15, normal(azar) * 15);
    } else {
      let x = azar();
      let c = ciudades[0];
      for (const ciudad of ciudades) {
        c = ciudad;
        x -= ciudad.peso / 0.8;
        if (x <= 0) break;
      }
      const s = azar() < 0.3 ? 600 : 4000;
      p = desplazar(c.lat, c.lng, normal(azar) * s, normal(azar) * s);
    }
    res.push({ id_post: ids[i], nick: `p${ids[i]}`, ...p });
  }
  return res;
}
