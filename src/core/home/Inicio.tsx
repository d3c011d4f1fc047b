import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useT } from '../texts';
import { registrarIrATab } from '../shell/bus';
import { fijarInerte } from '../../platform/inerte';
import { Pager, type ControlPager } from '../../platform/pager';
import { colores } from '../../ui/tema';
import { BarraTabs } from './BarraTabs';
import { PAGINAS } from './paginas';
import { esIndiceTab, TABS } from './tabs';
import { useContadorChats } from './useContadorChats';

/**
 * Inicio: las cuatro pestañas en páginas que se pasan deslizando o desde la
 * barra de abajo. Otras pantallas cambian de pestaña con `irATab` del bus.
 */
export function Inicio() {
  const { locale } = useT();
  const [indice, setIndice] = useState(0);
  const pager = useRef<ControlPager>(null);
  const contador = useContadorChats();

  const irA = useCallback((i: number) => {
    if (!esIndiceTab(i)) return;
    setIndice(i);
    pager.current?.irA(i);
  }, []);

  const alAsentar = useCallback((i: number) => {
    if (esIndiceTab(i)) setIndice(i);
  }, []);

  useEffect(() => {
    registrarIrATab(irA);
    return () => registrarIrATab(null);
  }, [irA]);

  return (
    <View style={estilos.pantalla}>
      <Pager ref={pager} indiceInicial={0} onPaginaCambiada={alAsentar} testID="inicio-pager">
        {TABS.map((tab, i) => {
          const Pagina = PAGINAS[tab.id];
          // Con otro idioma cambia la clave y la página se rehace entera.
          return (
            <PaginaTab key={`${tab.id}-${locale}`} id={tab.id} visible={indice === i}>
              <Pagina activa={indice === i} />
            </PaginaTab>
          );
        })}
      </Pager>
      <BarraTabs indice={indice} contador={contador} onElegir={irA} />
    </View>
  );
}

/**
 * Una página del pager. Las que no se ven quedan fuera del lector de pantalla y
 * del orden del tabulador: así cada pantalla tiene un solo título principal.
 */
function PaginaTab({ id, visible, children }: { id: string; visible: boolean; children: ReactNode }) {
  const vista = useRef<View>(null);
  useEffect(() => fijarInerte(vista.current, !visible), [visible]);
  return (
    <View
      ref={vista}
      style={estilos.pagina}
      collapsable={false}
      testID={`pagina-${id}`}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  pagina: { flex: 1 },
});
