export { constantsConfig as appConfig } from './constants';
export type * from './types';
