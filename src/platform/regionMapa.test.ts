/*
 * Checks both conversions between a region, given as centre plus span, and its four edges. The
 * first case pins the edges of one region, and the second feeds those edges back to see that the
 * region survives.
 */
import { limitesDeRegion, regionDeLimites } from './regionMapa';

describe('regiones y bordes del mapa', () => {
  it('una región abarca medio alto y medio ancho a cada lado de su centro', () => {
    expect(limitesDeRegion({ latitude: 40.25, longitude: -3.5, latitudeDelta: 0.5, longitudeDelta: 1 })).toEqual({
      sur: 40,
      oeste: -4,
      norte: 40.5,
      este: -3,
    });
  });

  it('de los bordes y el centro sale la región; ida y vuelta da lo mismo', () => {
    const region = { latitude: 40.2, longitude: -3.7, latitudeDelta: 8, longitudeDelta: 8 };
    const vuelta = regionDeLimites({ lat: region.latitude, lng: region.longitude }, limitesDeRegion(region));
    expect(vuelta.latitude).toBe(40.2);
    // The edges are 36.2 and 44.2, and subtracting them gives back about 8. Halving, adding and
    // subtracting may leave a floating-point residue, so the spans are compared approximately,
    // while the centre is copied and must match exactly.
    expect(vuelta.latitudeDelta).toBeCloseTo(8, 12);
    expect(vuelta.longitudeDelta).toBeCloseTo(8, 12);
    // Cerca del borde del mundo el centro de Leaflet no tiene por qué quedar en medio.
    expect(regionDeLimites({ lat: 10, lng: 179 }, { sur: 9, oeste: 178, norte: 12, este: 181 })).toEqual({
      latitude: 10,
      longitude: 179,
      latitudeDelta: 3,
      longitudeDelta: 3,
    });
  });
});
