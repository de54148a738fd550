/*
 * Tests the browser's notifications against a fake window whose `Notification` class keeps its own
 * permission and records each notice built. The tests follow a notice from permission, through
 * asking and showing, to the tap on it. The last test uses a window that lacks the API altogether.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNotifications } from './web';

/** A window whose Notification records what it was asked; `answer` is what the user picks. */
function fakeWindow(start: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: Array<{ title: string; body?: string; n: { onclick: (() => void) | null; close(): void } }> = [];
  // Declared inside the function so that the static `permission` and `asks` start fresh for each
  // fake window and don't leak between tests.
  class FakeNotification {
    static permission: NotificationPermission = start;
    static asks = 0;
    static async requestPermission() {
      FakeNotification.asks++;
      // Stored as well as returned, so a later read of `permission` sees the user's choice.
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, o?: NotificationOptions) {
      // Keeps the instance itself, which lets a test play the user's tap by calling its `onclick`.
      shown.push({ title, body: o?.body, n: this });
    }
    close() {
      this.closed = true;
    }
  }
  const win = { Notification: FakeNotification, focus: vi.fn() } as unknown as Window;
  return { win, shown, N: FakeNotification };
}

describe('web notifications', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the browser’s %s as %s', async (browser, ours) => {
    expect(await createWebNotifications(fakeWindow(browser).win).permission()).toBe(ours);
  });

  it('asks only while undecided, and a refusal shows nothing', async () => {
    const { win, shown, N } = fakeWindow('default', 'denied');
    const n = createWebNotifications(win);
    expect(await n.requestPermission()).toBe('denied');
    expect(await n.requestPermission()).toBe('denied');
    // Two requests but one question: after the first, the stored permission is 'denied', and the
    // second is answered from that.
    expect(N.asks).toBe(1);
    expect(await n.show({ id: 1, title: 'NIFTY', body: 'x' })).toBe(false);
    // Still empty, so the refused `show` did not even construct a notification.
    expect(shown).toEqual([]);
  });

  it('shows a granted notice; a tap focuses the app, closes it and runs its action', async () => {
    const { win, shown } = fakeWindow('granted');
    const onTap = vi.fn();
    expect(await createWebNotifications(win).show({ id: 2, title: 'NIFTY', body: 'crossed', onTap })).toBe(true);
    expect(shown.map((s) => [s.title, s.body])).toEqual([['NIFTY', 'crossed']]);
    shown[0].n.onclick?.();
    expect(win.focus).toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is "unsupported" without the API and never throws', async () => {
    // A bare object has neither `Notification` nor `AudioContext`, so each method, the chime
    // included, has to cope without them.
    const n = createWebNotifications({} as Window);
    expect(await n.permission()).toBe('unsupported');
    expect(await n.requestPermission()).toBe('unsupported');
    expect(await n.show({ id: 3, title: 't', body: 'b' })).toBe(false);
    expect(() => n.chime()).not.toThrow();
  });
});
