export type { Links } from '../types';
export { describeRefused, guardLinks, safeLink } from './safe-link';
