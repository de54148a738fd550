// A short two-tone chime drawn with Web Audio: no sound file, so nothing for the page's media
// policy to allow, and the same in the browser and in the shells' web views.

interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: AudioNode;
  readonly state: string;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

type AudioContextCtor = new () => AudioContextLike;

/** Plays the chime; returns a function that does nothing where the page has no Web Audio. */
export function createChime(win: Window = window): () => void {
  const Ctor = (win as unknown as { AudioContext?: AudioContextCtor }).AudioContext;
  if (!Ctor) return () => {};
  let ctx: AudioContextLike | null = null;
  return () => {
    try {
      ctx ??= new Ctor();
      // A context made before any tap starts suspended; an alert added by a tap lets it resume.
      if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
      const t0 = ctx.currentTime;
      for (const [i, freq] of [880, 1320].entries()) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        const at = t0 + i * 0.12;
        osc.frequency.value = freq;
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(0.2, at + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.18);
        osc.connect(gain).connect(ctx.destination);
        osc.start(at);
        osc.stop(at + 0.2);
      }
    } catch {
      // A device that refuses audio keeps the banner and the notification.
    }
  };
}
