import { Redirect } from 'expo-router';
import { Cargando } from '../../ui';
import { useSession } from '../session';
import { rutaTrasEntrar } from '../session/destino';

/** Raíz: espera a la sesión y manda a entrar, al inicio o a completar el perfil. */
export function Index() {
  const { loading, token, perfil } = useSession();
  if (loading) return <Cargando testID="index-cargando" />;
  if (!token) return <Redirect href="/login" />;
  return <Redirect href={rutaTrasEntrar(perfil)} />;
}
