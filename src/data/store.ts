export { OTHER_RIDER, SIGNING_OUT } from './store/session';
export { Store, type StoreOptions } from './store/store';
