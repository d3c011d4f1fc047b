import { StyleSheet, Text, View } from 'react-native';
import { AvisoEstafa } from '../../conversations/moderacion';
import { useT } from '../../core/texts';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { BotonGalleta } from '../controles';
import type { PostGranja } from '../records';
import { FilaSonido } from './FilaSonido';
import { tieneSonido } from './logica';

/** La etiqueta «solo amigos» de la cabecera de un post que no es público. */
export function EtiquetaSoloAmigos({ post }: { post: PostGranja }) {
  const { t } = useT();
  if (post.visibilidad !== 'amigos') return null;
  return (
    <View style={estilos.soloAmigos}>
      <Text style={estilos.soloAmigosTexto} numberOfLines={1}>
        {t('granja.soloAmigos')}
      </Text>
    </View>
  );
}

export interface ContenidoPostProps {
  post: PostGranja;
  sonando: boolean;
  progreso: number;
  onSonido: (post: PostGranja) => void;
  testIDSonido: string;
}

/**
 * Lo que dice un post, entre su cabecera y su pie: el sonido, el texto y, si es
 * de otra persona, el aviso de posible estafa. Sin caja propia: va en el hueco
 * de la tarjeta que lo lleva.
 */
export function ContenidoPost({ post, sonando, progreso, onSonido, testIDSonido }: ContenidoPostProps) {
  const cuerpo = post.cuerpo?.trim() ? post.cuerpo : null;
  return (
    <>
      {tieneSonido(post) ? (
        <FilaSonido sonando={sonando} progreso={progreso} audioMs={post.audio_ms} onPress={() => onSonido(post)} testID={testIDSonido} />
      ) : null}

      {cuerpo ? <Text style={estilos.cuerpo}>{cuerpo}</Text> : null}

      {post.mio !== true && post.alerta === true ? <AvisoEstafa /> : null}
    </>
  );
}

/** La galleta del pie de un post: cuántas lleva y si le di la mía (en los propios no se da). */
export function GalletaPost({ post, onGalleta, testID }: { post: PostGranja; onGalleta: (post: PostGranja) => void; testID: string }) {
  return (
    <BotonGalleta
      galletas={post.galletas ?? 0}
      miLike={post.mi_like === true}
      propio={post.mio === true}
      onPress={() => onGalleta(post)}
      idMensaje={post.id}
      testID={testID}
    />
  );
}

const estilos = StyleSheet.create({
  soloAmigos: {
    paddingHorizontal: espacio.s,
    paddingVertical: 3,
    borderRadius: radios.redondo,
    backgroundColor: colores.exitoSuave,
  },
  soloAmigosTexto: { ...tipo.diminuto, color: colores.exito },
  cuerpo: { ...tipo.cuerpo, color: colores.texto },
});
