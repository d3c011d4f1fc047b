import { useLocalSearchParams, useRouter } from 'expo-router';
import { volverOInicio } from '../core/shell/navegacion';
import { useT } from '../core/texts';
import { CabeceraPantalla, Pantalla } from '../ui';
import { BotonCabeceraIcono } from '../ui/BotonesCabecera';
import { useSesionChat } from './chat/useSesionChat';
import { VistaChat } from './chat/VistaChat';
import { parametro } from './parametros';

/**
 * El chat de una conversación privada, uno a uno o de grupo (ruta
 * /directo/[id]). Sin vista previa ni botón de salir: un grupo se deja desde
 * su ficha, a la que lleva "👥" cuando quien la abre dice que es un grupo.
 */
export function DirectoScreen() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; titulo?: string | string[]; grupo?: string | string[] }>();
  const id = parametro(params.id);
  const titulo = parametro(params.titulo);
  const esGrupo = parametro(params.grupo) === '1';
  const sesion = useSesionChat({ tipo: 'directo', id });

  return (
    <Pantalla teclado bordes={['top', 'left', 'right']}>
      <CabeceraPantalla
        titulo={titulo || t('chats.chatFallback')}
        onAtras={() => volverOInicio(router)}
        etiquetaAtras={t('comun.volver')}
        testIDAtras="directo-atras"
        derecha={
          esGrupo ? (
            <BotonCabeceraIcono
              icono="👥"
              etiqueta={t('chat.verGrupo')}
              onPress={() => router.push({ pathname: '/grupo/[id]', params: { id } })}
              testID="directo-grupo"
            />
          ) : null
        }
      />
      <VistaChat sesion={sesion} vacio={t('chat.vacioDirecto')} />
    </Pantalla>
  );
}

