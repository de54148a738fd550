// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AudioState } from '../types';
import { HtmlAudioPlayer } from './html-audio';

/** A player over a real audio element whose playback flags the test sets. */
function player() {
  const el = document.createElement('audio');
  const flags = { paused: true, ended: false };
  // Own properties on the element shadow the read-only getters of its prototype. They read the
  // flags at each access, so a test can change them between events.
  Object.defineProperty(el, 'paused', { get: () => flags.paused });
  Object.defineProperty(el, 'ended', { get: () => flags.ended });
  const doc = { createElement: () => el } as unknown as Document;
  const p = new HtmlAudioPlayer(doc);
  const seen: AudioState[] = [];
  // Subscribing delivers the current state at once, so the first entry is the idle state from
  // before any event.
  p.subscribe((s) => seen.push(s));
  const fire = (name: string) => el.dispatchEvent(new Event(name));
  return { p, el, flags, seen, fire };
}

describe('HtmlAudioPlayer', () => {
  it('reports the end, never a plain pause, when the browser pauses just before "ended"', () => {
    const { flags, seen, fire } = player();
    flags.paused = false;
    fire('play');
    // Both flags must change before the event fires, because the player's pause handler reads the
    // element's ended flag to tell an end from a pause.
    flags.paused = true;
    flags.ended = true;
    fire('pause');
    fire('ended');
    // The idle state at the start is neither playing nor completed and would look like a plain
    // pause, so the search begins at the first playing state.
    const afterPlay = seen.slice(seen.findIndex((s) => s.playing));
    expect(afterPlay.some((s) => !s.playing && !s.completed)).toBe(false);
    expect(seen.at(-1)).toMatchObject({ playing: false, completed: true });
  });

  it.each(['waiting', 'stalled'])('reports buffering on "%s" while playing, until playback goes on', (event) => {
    const { flags, seen, fire } = player();
    flags.paused = false;
    fire('play');
    fire(event);
    expect(seen.at(-1)?.buffering).toBe(true);
    fire('playing');
    expect(seen.at(-1)?.buffering).toBe(false);
    // A paused player is not buffering, whatever the download does.
    flags.paused = true;
    fire('pause');
    // The pause has just cleared the buffering marks and this event sets one again; only the
    // paused check keeps the reported value false.
    fire(event);
    expect(seen.at(-1)?.buffering).toBe(false);
  });
});
