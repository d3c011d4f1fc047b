import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Boton, Cargando } from '../../ui';
import { colores, espacio, tipo } from '../../ui/tema';
import { useT } from '../texts';

/**
 * Un componente que llega aparte con `import()` (en la web, un trozo propio del
 * paquete que se pide la primera vez que hace falta). Mientras llega se ve
 * `Cargando`; si no llega (sin red, o el servidor ya sirve otra versión de la
 * app), un aviso con «Reintentar». Una vez cargado, las demás veces se pinta
 * sin esperar.
 *
 * En el navegador «Reintentar» recarga la página: tras publicar otra versión,
 * los trozos de la anterior ya no están en el servidor y pedirlos otra vez no
 * serviría; la página nueva trae los suyos. En el móvil todo va en el paquete
 * y basta con volver a pedirlo.
 *
 * Solo los fallos de la carga acaban en el aviso: los del componente ya
 * cargado siguen su camino de siempre.
 */
export function diferida<P extends object>(cargar: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  let cargado: ComponentType<P> | null = null;
  let enCurso: Promise<ComponentType<P>> | null = null;

  const pedir = (): Promise<ComponentType<P>> => {
    enCurso ??= cargar().then(
      (c) => (cargado = c),
      (e: unknown) => {
        // Un fallo no se guarda: el siguiente intento vuelve a pedirlo.
        enCurso = null;
        throw e;
      },
    );
    return enCurso;
  };

  function Diferida(props: P) {
    const [componente, setComponente] = useState<ComponentType<P> | null>(() => cargado);
    const [fallo, setFallo] = useState(false);

    useEffect(() => {
      if (componente || fallo) return;
      let vivo = true;
      pedir().then(
        (c) => {
          if (vivo) setComponente(() => c);
        },
        () => {
          if (vivo) setFallo(true);
        },
      );
      return () => {
        vivo = false;
      };
    }, [componente, fallo]);

    if (componente) {
      const Componente = componente;
      return <Componente {...props} />;
    }
    if (fallo) return <FalloCarga alReintentar={Platform.OS === 'web' ? recargarPagina : () => setFallo(false)} />;
    return <Cargando testID="diferida-cargando" />;
  }
  return Diferida;
}

function recargarPagina(): void {
  window.location.reload();
}

function FalloCarga({ alReintentar }: { alReintentar: () => void }) {
  const { t } = useT();
  return (
    <View style={estilos.centro} testID="diferida-fallo">
      <Text style={estilos.aviso} role="alert">
        {t('comun.algoSalioMal')}
      </Text>
      <Boton titulo={t('comun.reintentar')} onPress={alReintentar} testID="diferida-reintentar" estilo={estilos.boton} />
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: espacio.xl, backgroundColor: colores.fondo },
  aviso: { ...tipo.cuerpoFuerte, color: colores.texto, textAlign: 'center', marginBottom: espacio.l },
  boton: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
