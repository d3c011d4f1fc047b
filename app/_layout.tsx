/*
 * Layout wrapped around the routes; RootLayout does all the work.
 */
import { RootLayout } from '../src/core/shell/RootLayout';

export default function Layout() {
  return <RootLayout />;
}
