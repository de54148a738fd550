export type { StatusBar } from '../types';
