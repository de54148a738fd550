/*
 * Shows a modal that plays one recorded note, with volume and speed buttons around a central
 * control and a seek bar below. The dialog builds a VoiceNotePlayer in an effect, loads the
 * address into it and disposes it on cleanup, so the controls render once that player is in state.
 * From there data flows one way: the player's observable fields drive the observer components, and
 * their buttons call back into the same player. SeekBar knows nothing of the player and works on
 * plain millisecond numbers.
 */
import { IonIcon } from '@ionic/react';
import { close, pauseCircle, playCircle, refreshCircle, volumeHigh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { remainingLabel } from '@/home/audio/duration-label';
import { SliderDialog, type SliderDialogOptions } from '@/home/audio/SliderDialog';
import { VoiceNotePlayer } from '@/home/audio/voice-note-player';
import { platform } from '@/platform';
import { ModalDialog } from '@/ui/ModalDialog';
import './audio-note-dialog.css';

/** What the player needs of a voice note. */
export interface VoiceNoteForPlayer {
  voiceNoteUrl: string | null;
  /**
   * Printed as it arrives, with no parsing or time zone conversion.
   */
  createdDate: string | null;
}

export interface AudioNoteDialogProps {
  voiceNote: VoiceNoteForPlayer;
  /** A tap outside the dialog, its close button, Escape or the back action. */
  onClose: () => void;
}

export const VOICE_NOTE_TITLE = 'Voice note';

/** Plays the analyst's voice note; the player lives exactly as long as the dialog. */
export function AudioNoteDialog({ voiceNote, onClose }: AudioNoteDialogProps) {
  const [player, setPlayer] = useState<VoiceNotePlayer | null>(null);
  // As a string this compares by value in the effect's dependencies, so a new voiceNote object
  // with the same address keeps the running player.
  const url = voiceNote.voiceNoteUrl ?? '';

  useEffect(() => {
    const p = platform();
    const model = new VoiceNotePlayer(p.audio.createPlayer());
    setPlayer(model);
    // Hiding the app pauses playback, and becoming visible again does not resume it; the user has
    // to press Play.
    const offLifecycle = p.lifecycle.onVisibility((visible) => {
      if (!visible) model.stop();
    });
    // Colouring the status bar is optional: a rejection is swallowed so it cannot surface as an
    // unhandled one, and loading goes on without waiting.
    void p.statusBar.setColor('#000000').catch(() => {});
    void model.setUrl(url);
    return () => {
      // Unsubscribe before disposing, so that a visibility event cannot call stop() on a player
      // already released.
      offLifecycle();
      model.dispose();
    };
  }, [url]);

  return (
    <ModalDialog onDismiss={onClose} title={VOICE_NOTE_TITLE} className="audio-note-dialog">
      <button
        type="button"
        className="modal-dialog__close audio-note-dialog__close"
        aria-label="Close"
        onClick={onClose}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <div className="audio-note-dialog__body">
        <p className="audio-note-dialog__recorded">{`Time Recorded: ${voiceNote.createdDate ?? 'null'}`}</p>
        {player ? (
          <>
            <ControlButtons player={player} />
            <PlayerSeekBar player={player} />
          </>
        ) : null}
      </div>
    </ModalDialog>
  );
}

/**
 * Reading positionData inside this small observer confines the frequent position updates to the
 * seek bar.
 */
const PlayerSeekBar = observer(function PlayerSeekBar({ player }: { player: VoiceNotePlayer }) {
  const data = player.positionData;
  return (
    <SeekBar
      duration={data.duration}
      position={data.position}
      bufferedPosition={data.bufferedPosition}
      onChangeEnd={(ms) => player.seek(ms)}
    />
  );
});

export const ControlButtons = observer(function ControlButtons({ player }: { player: VoiceNotePlayer }) {
  const [slider, showSliderDialog] = useState<SliderDialogOptions | null>(null);
  // Checked before the playing flag, which can stay on while the player buffers; the spinner then
  // replaces Pause.
  const busy = player.processing === 'loading' || player.processing === 'buffering';

  let control: ReactNode;
  if (busy) {
    control = <span className="audio-controls__progress" role="progressbar" aria-label="Loading" />;
  } else if (!player.playing) {
    control = (
      <button type="button" className="audio-controls__main" aria-label="Play" onClick={() => player.play()}>
        <IonIcon icon={playCircle} aria-hidden="true" />
      </button>
    );
  } else if (player.processing !== 'completed') {
    control = (
      <button type="button" className="audio-controls__main" aria-label="Pause" onClick={() => player.pause()}>
        <IonIcon icon={pauseCircle} aria-hidden="true" />
      </button>
    );
  } else {
    // Reached only with the playing flag on and the note completed, the state in which seek(0)
    // also starts playback again.
    control = (
      <button type="button" className="audio-controls__main" aria-label="Replay" onClick={() => player.seek(0)}>
        <IonIcon icon={refreshCircle} aria-hidden="true" />
      </button>
    );
  }

  return (
    <div className="audio-controls">
      <button
        type="button"
        className="audio-controls__side"
        aria-label="Volume"
        onClick={() =>
          showSliderDialog({
            title: 'Adjust volume',
            divisions: 10,
            min: 0,
            max: 1,
            value: player.volume,
            // The options object is stored once on opening, so its value is a snapshot; this
            // getter lets the slider's observer follow the current volume.
            latest: () => player.volume,
            onChanged: (v) => player.setVolume(v),
          })
        }
      >
        <IonIcon icon={volumeHigh} aria-hidden="true" />
      </button>
      {control}
      <button
        type="button"
        className="audio-controls__side audio-controls__speed"
        // The name starts with what the button shows.
        aria-label={`${player.speed.toFixed(1)}x speed`}
        onClick={() =>
          showSliderDialog({
            title: 'Adjust speed',
            divisions: 10,
            min: 0.5,
            max: 1.5,
            value: player.speed,
            // Ten divisions over 0.5 to 1.5 give steps of 0.1: seven steps up is (0.5 * 10 + 7 *
            // 1) / 10 = 1.2.
            latest: () => player.speed,
            onChanged: (v) => player.setSpeed(v),
          })
        }
      >
        {`${player.speed.toFixed(1)}x`}
      </button>
      {slider ? <SliderDialog {...slider} onDismiss={() => showSliderDialog(null)} /> : null}
    </div>
  );
});

export interface SeekBarProps {
  duration: number;
  position: number;
  bufferedPosition: number;
  /**
   * Gets whole milliseconds when a drag is released, not during it.
   */
  onChangeEnd: (ms: number) => void;
}

/** Position over the buffered range, with the remaining time at the bottom right. */
export function SeekBar({ duration, position, bufferedPosition, onChangeEnd }: SeekBarProps) {
  // Null when nobody is dragging. While set, it overrides position, so playback updates don't pull
  // the thumb from under the finger.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // The listener below is attached once, while the parent passes a new callback on each render;
  // the ref lets it reach the latest one.
  const onEnd = useRef(onChangeEnd);
  onEnd.current = onChangeEnd;

  // A range input reports "change" when the finger lifts: that is the seek.
  useEffect(() => {
    // React's onChange fires on every move of the slider, so the release needs a native listener.
    const el = input.current;
    if (!el) return;
    const release = () => {
      // Read before clearing dragValue, since the input then goes back to showing position.
      const v = Number(el.value);
      setDragValue(null);
      onEnd.current(Math.round(v));
    };
    el.addEventListener('change', release);
    return () => el.removeEventListener('change', release);
  }, []);

  const buffered = Math.min(bufferedPosition, duration);
  // Capped so that a position reported past the end stays on the track. The remaining label uses
  // position instead, so it holds still during a drag.
  const value = Math.min(dragValue ?? position, duration);
  // Duration is 0 until reported, and the guard avoids dividing by it. At 15000 of 60000 ms the
  // bar is 25% wide and the label reads 00:45.
  const pct = (v: number) => (duration > 0 ? `${(v / duration) * 100}%` : '0%');

  return (
    <div className="seek-bar">
      <div className="seek-bar__track" aria-hidden="true">
        <div className="seek-bar__buffered" data-testid="seek-buffered" style={{ width: pct(buffered) }} />
        <div className="seek-bar__played" style={{ width: pct(value) }} />
      </div>
      <input
        ref={input}
        className="seek-bar__input"
        type="range"
        aria-label="Seek"
        min={0}
        max={duration}
        step={1}
        value={value}
        onChange={(e) => setDragValue(Number(e.target.value))}
      />
      <span className="seek-bar__remaining" data-testid="seek-remaining">
        {remainingLabel(duration, position)}
      </span>
    </div>
  );
}
