// What the start-up code takes of Ionic without its index (vite.config.ts).
declare module 'virtual:ionic-start' {
  export { initialize } from '@ionic/core/components';
  /** The pieces Ionic's root element loads once idle, bundled with the start-up code. */
  export const idlePieces: readonly unknown[];
}
