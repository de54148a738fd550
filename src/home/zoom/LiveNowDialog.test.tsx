// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { navigation } from '@/shell/navigation';
import { LiveNowDialog } from './LiveNowDialog';
import { liveNowDialog } from './live-now-store';
import { ModelZoomMeeting } from './model-zoom-meeting';
import { ZoomMeetingButton } from './ZoomMeetingButton';
import { ZoomMeetingState } from './zoom-meeting-state';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});
afterEach(() => {
  cleanup();
  // liveNowDialog is one store shared by every test here, so an announcement left open by one of
  // them would still be showing in the next.
  act(() => liveNowDialog.close());
});

describe('live-class announcement', () => {
  it('stays on a tap outside; "Back" or the back action closes it; a new root ends it', async () => {
    const join = vi.fn();
    // Hidden, it leaves the back action to the screens under it.
    const under = vi.fn();
    const offUnder = p.lifecycle.onBack(under);
    render(<LiveNowDialog />);
    act(() => p.back());
    expect(under).toHaveBeenCalledTimes(1);
    offUnder();
    act(() => liveNowDialog.show(join));
    const dialog = screen.getByRole('dialog', { name: 'Live class' });
    // The parent of the dialog box is the backdrop, so this click lands outside the box.
    await userEvent.click(dialog.parentElement!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(join).not.toHaveBeenCalled();

    act(() => liveNowDialog.show(join));
    act(() => p.back());
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => liveNowDialog.show(join));
    // The stored generation no longer matches the navigation's, which turns shown false without
    // the user closing anything.
    act(() => navigation.replaceRoot('auth'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('live-class button faces', () => {
  it('spinner while asking, then the green button that opens the link', async () => {
    let answer!: (m: ModelZoomMeeting) => void;
    const state = new ZoomMeetingState({
      // The promise stays pending until the test calls answer, which holds the button at its
      // spinner. The mount effect runs this fetch, so answer is already assigned once render
      // returns.
      fetch: () => new Promise((r) => (answer = r)),
      dialog: liveNowDialog,
    });
    render(<ZoomMeetingButton state={state} />);
    expect(screen.getByRole('progressbar', { name: 'Checking for a live class' })).toBeInTheDocument();
    await act(async () => answer(ModelZoomMeeting.fromJson({ ZoomLink: 'https://meet.example.org/j/1' })));
    // After the answer the state still awaits the link check before it sets the meeting, so
    // another flush lets the button appear.
    await act(async () => {});
    await userEvent.click(screen.getByRole('button', { name: 'JOIN LIVE CLASS' }));
    // open() does not wait for the platform to open the link, so pending promises are flushed
    // before the opened addresses are read.
    await act(async () => {});
    expect(p.openedUrls).toEqual(['https://meet.example.org/j/1']);
  });
});
