import '../ui/theme.css';
import './office.css';
import { render } from 'preact';
import { HttpTransport } from '../data/api';
import { OfficeApp } from './app';
import { OfficeApi } from './office_api';
import { browserEvery } from './use_load';

const root = document.getElementById('office');
if (!root) throw new Error('the page has no #office element');

// The office is served by the hub it manages: its API is always on the page's own origin.
const api = new OfficeApi(new HttpTransport(location.origin), sessionStorage);

render(
  <OfficeApp
    api={api}
    every={browserEvery}
    now={Date.now}
    newKey={() => crypto.randomUUID()}
    location={{
      get hash() {
        return location.hash;
      },
      assign: (hash) => {
        location.hash = hash;
      },
      onChange: (fn) => {
        addEventListener('hashchange', fn);
        return () => removeEventListener('hashchange', fn);
      },
    }}
  />,
  root,
);
