export type { Links } from '../types';
