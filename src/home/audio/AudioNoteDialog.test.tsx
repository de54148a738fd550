// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioNoteDialog } from '@/home/audio/AudioNoteDialog';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, MemoryAudioPlayer, type MemoryPlatform } from '@/platform/memory';

/**
 * The date is expected on screen exactly as written here.
 */
const note = { voiceNoteUrl: 'http://127.0.0.1:8202/notes/nifty.wav', createdDate: '2026-12-18 09:12' };

/**
 * Renders the dialog on a given platform or a new one. Tests that need a special player pass in a
 * platform whose `audio` is already replaced, since the player is created once the dialog renders.
 */
function open(p: MemoryPlatform = createMemoryPlatform()) {
  setPlatform(p);
  const onClose = vi.fn();
  const view = render(<AudioNoteDialog voiceNote={note} onClose={onClose} />);
  return { p, onClose, view };
}

/**
 * The player created last, which is the one the dialog just rendered is using.
 */
const lastPlayer = (p: MemoryPlatform) => p.players.at(-1)!;

afterEach(cleanup);

describe('AudioNoteDialog', () => {
  it('loads the note, plays, pauses and replays from zero after the end', async () => {
    const { p } = open();
    expect(screen.getByText('Time Recorded: 2026-12-18 09:12')).toBeInTheDocument();
    const player = lastPlayer(p);
    expect(player.url).toBe(note.voiceNoteUrl);

    // `findByRole` waits, because the play button appears only after the asynchronous load has
    // finished.
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));

    act(() => player.emit({ playing: false, completed: true, positionMs: 205_000, durationMs: 205_000 }));
    // Spied on only now, so the call checked below can come from nothing but the replay.
    const seek = vi.spyOn(player, 'seek');
    fireEvent.click(screen.getByRole('button', { name: 'Replay' }));
    expect(seek).toHaveBeenCalledWith(0);
    expect(player.state.playing).toBe(true);
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeInTheDocument();
  });

  it('offers the replay when the player reports a pause just before the end', async () => {
    const { p } = open();
    const player = lastPlayer(p);
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    // The end arrives in three reports: position equal to duration, then a pause without
    // `completed`, then `completed`. The replay has to be on offer after the last one.
    act(() => player.emit({ durationMs: 205_000, positionMs: 205_000 }));
    act(() => player.emit({ playing: false }));
    act(() => player.emit({ playing: false, completed: true }));
    expect(screen.getByRole('button', { name: 'Replay' })).toBeInTheDocument();
  });

  it('shows the spinner while playback stalls and the pause control when it goes on', async () => {
    const { p } = open();
    const player = lastPlayer(p);
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    // Playback is still on while it buffers, so the spinner takes the place of the pause control,
    // which returns without another press.
    act(() => player.emit({ buffering: true }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => player.emit({ buffering: false }));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
  });

  it('shows the remaining time and seeks where the finger lifts, never past the duration', async () => {
    const { p } = open();
    const player = lastPlayer(p);
    expect(screen.getByTestId('seek-remaining')).toHaveTextContent('00:00');
    act(() => player.emit({ durationMs: 205_000, positionMs: 0, bufferedMs: 50_000 }));
    // 205,000 ms are 205 s, or 03:25. The buffered bar is 50,000 / 205,000, about 24.39 %.
    expect(screen.getByTestId('seek-remaining')).toHaveTextContent('03:25');
    expect(screen.getByTestId('seek-buffered').style.width).toMatch(/^24\.39/);

    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    const seek = vi.spyOn(player, 'seek');
    // The input event stands for the drag and must not seek; the change event that follows stands
    // for the finger lifting. At 120 s, 85 s remain, shown as 01:25.
    fireEvent.input(slider, { target: { value: '120000' } });
    expect(seek).not.toHaveBeenCalled();
    fireEvent.change(slider, { target: { value: '120000' } });
    expect(seek).toHaveBeenCalledWith(120_000);
    expect(screen.getByTestId('seek-remaining')).toHaveTextContent('01:25');

    // Both values lie beyond the duration: the slider has to stop at 205,000, and the buffered bar
    // at 100 % instead of about 195 %.
    act(() => player.emit({ positionMs: 300_000, bufferedMs: 400_000 }));
    expect(slider.value).toBe('205000');
    expect(screen.getByTestId('seek-buffered').style.width).toBe('100%');
  });

  // The last row changes the volume and expects the speed label to stay at 1.0x, so the two
  // sliders cannot be wired to the same setting unnoticed.
  it.each([
    // [button, dialog title, new value, label after]
    [/^1\.0x speed$/, 'Adjust speed', '0.5', '0.5x'],
    [/^1\.0x speed$/, 'Adjust speed', '1.5', '1.5x'],
    ['Volume', 'Adjust volume', '0.3', '1.0x'],
  ])('%s dialog applies every move at once', async (button, title, value, label) => {
    const { p } = open();
    const player = lastPlayer(p);
    fireEvent.click(screen.getByRole('button', { name: button }));
    const dialog = await screen.findByRole('dialog', { name: title });
    const slider = screen.getByRole('slider', { name: title }) as HTMLInputElement;
    // Compared with a tolerance, as a step worked out in floating point may not be exactly 0.1.
    expect(Number(slider.step)).toBeCloseTo(0.1, 9);
    fireEvent.change(slider, { target: { value } });
    expect(button === 'Volume' ? player.volume : player.speed).toBe(Number(value));
    expect(screen.getByTestId('slider-value')).toHaveTextContent(Number(value).toFixed(1));
    // The speed button's name begins with the label it shows.
    expect(screen.getByRole('button', { name: `${label} speed` })).toHaveTextContent(label);
    fireEvent.click(dialog);
    expect(screen.queryByRole('dialog', { name: title })).not.toBeInTheDocument();
  });

  it('stops when the app goes to the background and releases the player on close', async () => {
    const { p, onClose, view } = open();
    const player = lastPlayer(p);
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    // Hiding the app has to pause the player itself, not just change the button.
    act(() => p.setVisible(false));
    expect(player.state.playing).toBe(false);
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The visible close button and the back action close it too.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    act(() => p.back());
    // `onClose` is a mock that unmounts nothing, so one dialog can be closed three times:
    // backdrop, button and back action.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('heading', { name: 'Voice note' })).toBeVisible();
    view.unmount();
    // The release belongs to the unmount; calling `onClose` alone does not bring it about here.
    expect(player.disposed).toBe(true);
  });

  it('an address that cannot be loaded leaves play and 00:00', async () => {
    // An async method that throws gives a rejected promise, so the dialog meets the failure as it
    // would a failed load.
    class Broken extends MemoryAudioPlayer {
      override async load(): Promise<void> {
        throw new Error('unreachable');
      }
    }
    const p = createMemoryPlatform();
    p.audio = { createPlayer: () => new Broken() };
    open(p);
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(screen.getByTestId('seek-remaining')).toHaveTextContent('00:00');
  });

  it('shows progress while the source is loading', () => {
    // A promise that never settles holds the dialog in its loading state, so the spinner can be
    // checked without a race.
    class Slow extends MemoryAudioPlayer {
      override load(): Promise<void> {
        return new Promise(() => {});
      }
    }
    const p = createMemoryPlatform();
    p.audio = { createPlayer: () => new Slow() };
    open(p);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });
});
