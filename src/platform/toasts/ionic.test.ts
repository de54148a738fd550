// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Keeps the element beside the options, because colours and text size are set on the element after
 * it is created.
 */
const created: Array<{ options: Record<string, unknown>; el: HTMLElement }> = [];
// Vitest hoists this call above the imports; created is touched only when create() runs, by which
// time it exists.
vi.mock('@ionic/core/components', () => ({
  toastController: {
    create: async (options: Record<string, unknown>) => {
      const el = Object.assign(document.createElement('div'), { present: async () => {} });
      created.push({ options, el });
      return el;
    },
  },
}));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => {} }));

/**
 * Loaded dynamically, once created and both mocks are in place.
 */
const { createIonicToasts } = await import('./ionic');

beforeEach(() => {
  // Emptied so that created[0] is the current test's toast.
  created.length = 0;
});

describe('Ionic toasts', () => {
  it('paints a coloured bar with white, frame-scaled text', async () => {
    await createIonicToasts().show({ message: 'Please select the right inputs', textSize: 15, colour: '#d32f2f' });
    const { options, el } = created[0];
    // Duration and position were not passed: these are the defaults.
    expect(options).toMatchObject({ message: 'Please select the right inputs', duration: 2000, position: 'bottom' });
    expect(el.style.getPropertyValue('--background')).toBe('#d32f2f');
    expect(el.style.getPropertyValue('--color')).toBe('#ffffff');
    // The size stays a formula: 15px when --w-unit is unset, 30px when it is 2px.
    expect(el.style.fontSize).toBe('calc(15 * var(--w-unit, 1px))');
  });

  it('leaves the default look alone without a colour', async () => {
    await createIonicToasts().show({ message: 'Hi', tone: 'dark' });
    const { options, el } = created[0];
    expect(options.cssClass).toBe('toast-dark');
    expect(el.style.getPropertyValue('--background')).toBe('');
    expect(el.style.fontSize).toBe('');
  });
});
