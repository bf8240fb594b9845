import { useEffect } from 'preact/hooks';
import type { Store } from '../data/store';
import { guardQuickTaps } from '../ui/components/quick_taps';
import { Home } from './home/home';
import { Login } from './login';
import type { Platform } from './platform';
import { useStoreValue } from './use_store';

export const TITLE = 'কেলমোরা রাইডার';

/** The root: the title and the one screen the Store's sign-in calls for, chosen when it changes. */
export function RiderApp({ store, platform }: { store: Store; platform: Platform }) {
  const signedIn = useStoreValue(store, (s) => s.signedIn && !s.expired);
  useEffect(() => {
    document.title = TITLE;
  }, []);
  // On the window, so that taps inside the sheets and the scanner are guarded as well.
  useEffect(() => guardQuickTaps(globalThis), []);
  return signedIn ? (
    <Home key="home" store={store} platform={platform} />
  ) : (
    <Login key="login" store={store} />
  );
}
