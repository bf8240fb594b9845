/*
 * Shows the login form while the api has nobody signed in, and otherwise a side menu beside the
 * page that the location hash asks for. Navigation runs in one loop: a menu button or a page calls
 * `go`, which assigns a hash; the change callback copies it into state, and the next render parses
 * it, checks it against the person's role and draws the page. PAGES decides both the menu and
 * which desk may open what.
 */
import { useEffect, useState, useSyncExternalStore } from 'preact/compat';
import { Login } from './login';
import type { StaffWho } from './office_api';
import type { OfficeDeps } from './office_deps';
import { PAGES, pageView } from './pages';
import { hashOf, type PageName, type Route, routeOf } from './route';
import { ROLE_LABELS } from './texts';

/**
 * The menu follows the key order of PAGES, and a page without a `menu` gets no button.
 */
const NAV = (Object.keys(PAGES) as PageName[]).flatMap((name) => {
  const { menu, desk } = PAGES[name];
  return menu ? [{ route: menu.to satisfies Route, label: menu.label, manager: desk === 'manager' }] : [];
});

/**
 * Anyone who is not a manager gets only pages whose desk is exactly 'cashier', so any other desk
 * value keeps a page closed to them.
 */
function allowed(who: StaffWho, r: Route): boolean {
  return who.role === 'manager' || PAGES[r.page].desk === 'cashier';
}

function home(who: StaffWho): Route {
  return who.role === 'manager' ? { page: 'board' } : { page: 'cash', riderId: null };
}

export function OfficeApp(deps: OfficeDeps) {
  const { api } = deps;
  const who = useSyncExternalStore(
    (fn) => api.subscribe(fn),
    () => api.who,
  );
  return who ? <Shell who={who} deps={deps} /> : <Login api={api} />;
}

function Shell({ who, deps }: { who: StaffWho; deps: OfficeDeps }) {
  const { location } = deps;
  const [hash, setHash] = useState(location.hash);
  useEffect(() => location.onChange(() => setHash(location.hash)), [location]);
  const asked = routeOf(hash);
  // A hash that gives no route, or one this role may not open, falls back to the home page while
  // the hash itself stays as it was.
  const route = asked && allowed(who, asked) ? asked : home(who);
  const go = (r: Route) => location.assign(hashOf(r));
  const [leaving, setLeaving] = useState(false);

  const page = pageView(route, { deps, go });

  return (
    <div class="of-shell">
      <nav class="of-side" aria-label="অফিসের পাতা">
        <div class="of-brand">
          <b>কেলমোরা হাব অফিস</b>
        </div>
        {NAV.filter((n) => who.role === 'manager' || !n.manager).map((n) => (
          <button
            key={n.label}
            type="button"
            class="of-nav"
            aria-current={(PAGES[route.page].under ?? route.page) === n.route.page ? 'page' : undefined}
            onClick={() => go(n.route)}
          >
            {n.label}
          </button>
        ))}
        <div class="of-who">
          <div>
            {who.name}
            <br />
            <span class="of-role">{ROLE_LABELS[who.role] ?? who.role}</span>
          </div>
          <button
            type="button"
            class="of-btn of-light of-small"
            disabled={leaving}
            onClick={() => {
              // Disables the button while the logout runs; only a failure enables it again, since
              // this shell gives way to the login form once `api.who` is empty.
              setLeaving(true);
              // The next person to sign in starts on their own first page.
              location.assign('#/');
              deps.api.logout().catch(() => setLeaving(false));
            }}
          >
            বের হন
          </button>
        </div>
      </nav>
      <main class="of-main">{page}</main>
    </div>
  );
}
