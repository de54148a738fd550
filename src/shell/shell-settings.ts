// Build settings of the shell screens. Service addresses and the product website live with
// the other client settings in '@/market/settings'.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

export const shellSettings = {
  /** Support line shown in the calculator's side menu. */
  supportPhone: env.VITE_SUPPORT_PHONE || '+91 00000 00000',
  /** The line under "#ORVANECALCULATOR" naming the inventor of the method. */
  inventorLine: env.VITE_INVENTOR_LINE || 'A method by the Orvane research desk',
};
