export type { AudioPlayer, AudioService, AudioState } from '../types';
