export { OTHER_RIDER } from './store/session';
export { Store, type StoreOptions } from './store/store';
