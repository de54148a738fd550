export type { Orientation, OrientationLock } from '../types';
