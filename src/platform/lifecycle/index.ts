export type { Lifecycle } from '../types';
