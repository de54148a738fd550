export type { AppUpdate } from '../types';
