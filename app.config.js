/**
 * Configuración de la app: app.json más lo que llega del entorno al compilar.
 *
 * GOOGLE_MAPS_API_KEY: la clave de Google Maps para Android e iOS (el mapa
 * sonoro y el de eventos usan Google como proveedor). No se guarda en el
 * repositorio: se da en el entorno de la compilación (por ejemplo, un secreto
 * de EAS). Sin ella la app compila, pero el mapa nativo no carga sus teselas.
 * La web no la usa (allí el mapa es Leaflet).
 */
module.exports = ({ config }) => {
  const clave = process.env.GOOGLE_MAPS_API_KEY?.trim() || undefined;
  const plugins = (config.plugins ?? []).filter((p) => (Array.isArray(p) ? p[0] : p) !== 'react-native-maps');
  return {
    ...config,
    plugins: [...plugins, ['react-native-maps', { androidGoogleMapsApiKey: clave, iosGoogleMapsApiKey: clave }]],
    android: {
      ...config.android,
      config: { ...config.android?.config, ...(clave ? { googleMaps: { apiKey: clave } } : {}) },
    },
    ios: {
      ...config.ios,
      config: { ...config.ios?.config, ...(clave ? { googleMapsApiKey: clave } : {}) },
    },
  };
};
