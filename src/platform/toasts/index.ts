export type { ToastOptions, Toasts } from '../types';
