import { useEffect, useMemo } from 'preact/hooks';
import type { Store } from '../../data/store';
import { T } from '../theme';
import { Home } from './home/home';
import { Login } from './login';
import type { Platform } from './platform';
import { useStore } from './use_store';

export const TITLE = 'কেলমোরা রাইডার';

/** The root: the theme, the title and the one screen the Store's sign-in calls for, chosen on every change. */
export function RiderApp({ store, platform }: { store: Store; platform: Platform }) {
  useStore(store);
  const css = useMemo(() => T.theme(), []);
  useEffect(() => {
    document.title = TITLE;
  }, []);
  const signedIn = store.signedIn && !store.expired;
  return (
    <>
      <style>{css}</style>
      {signedIn ? <Home key="home" store={store} platform={platform} /> : <Login key="login" store={store} />}
    </>
  );
}
