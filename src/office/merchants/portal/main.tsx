import '../../../ui/theme.css';
import '../../office.css';
import { render } from 'preact';
import { HttpTransport } from '../../../data/api';
import { MerchantApi } from './merchant_api';
import { MerchantApp } from './merchant_app';

const root = document.getElementById('merchant');
if (!root) throw new Error('the page has no #merchant element');

// Served by the hub whose parcels it shows: its API is on the page's own origin.
const api = new MerchantApi(new HttpTransport(location.origin), sessionStorage);

render(<MerchantApp api={api} now={Date.now} />, root);
