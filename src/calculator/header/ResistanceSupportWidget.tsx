/*
 * Shows the snapshot time with the resistance and support texts, and fetches the voice note for
 * the selected expiry and symbol in the background. The fetched note waits in state until the
 * microphone is pressed; the press either opens the player with it or shows a toast. A failed
 * request is treated like a day without a note, so the panel itself shows no error.
 */
import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { loadAudioNoteDialog, type VoiceNoteForPlayer } from '@/home';
import { getVoiceNote, refreshInt } from '@/market';
import { platform } from '@/platform';
import './header-panels.css';

export interface ResistanceSupportWidgetProps {
  selectedStock: { symbol?: string | null } | null | undefined;
  selectedExpiry: string | null | undefined;
  marketData: { fetchTime: string; callSummaryText: string; putSummaryText: string } | null | undefined;
  /** Defaults to the market service's voice-note request. */
  loadVoiceNote?: (expiry: string, symbol: string) => Promise<VoiceNoteForPlayer | null>;
  /** Small marks beside the snapshot time (how fresh it is). */
  dataMarks?: ReactNode;
}

/**
 * Exported so that the tests compare against the same text.
 */
export const NO_VOICE_NOTE = 'No Voice Note Available';

/**
 * Created once at module level: a lazy component made inside the draw would be a new type each
 * time and would remount the dialog.
 */
const AudioNoteDialog = lazy(loadAudioNoteDialog);

/**
 * Resistance and support summary under the snapshot time, with the voice-note button.
 * The screen keys it by expiry and symbol, so a new selection makes a new panel.
 */
export const ResistanceSupportWidget = observer(function ResistanceSupportWidget({
  selectedStock,
  selectedExpiry,
  marketData,
  loadVoiceNote = getVoiceNote,
  dataMarks,
}: ResistanceSupportWidgetProps) {
  // The note last fetched, ready for a press; null while loading, after a failure and when there
  // is none.
  const [voiceNote, setVoiceNote] = useState<VoiceNoteForPlayer | null>(null);
  // The note the open dialog plays. It is kept apart from voiceNote, so a fetch that finishes
  // later doesn't swap the note under the player.
  const [playing, setPlaying] = useState<VoiceNoteForPlayer | null>(null);
  const symbol = selectedStock?.symbol ?? null;

  // getVoiceNoteData: fetched when shown and again for another expiry or instrument.
  useEffect(() => {
    // Nothing is asked for until both parts of the request are known; an empty symbol or expiry
    // counts as unknown.
    if (!selectedStock || !symbol || !selectedExpiry) return;
    // Belongs to this one run of the effect. Once the cleanup sets it to false, a late answer for
    // the earlier selection is dropped instead of replacing the newer note.
    let shown = true;
    loadVoiceNote(selectedExpiry, symbol).then(
      (note) => shown && setVoiceNote(note ?? null),
      () => shown && setVoiceNote(null),
    );
    return () => {
      shown = false;
    };
  }, [selectedStock, symbol, selectedExpiry, loadVoiceNote]);

  const showAudioDialog = (note: VoiceNoteForPlayer | null) => {
    // Covers a missing note as well as a note whose address is null or empty.
    if (!note?.voiceNoteUrl) {
      void platform().toasts.show({ message: NO_VOICE_NOTE, durationMs: 4000, position: 'bottom' });
      return;
    }
    setPlaying(note);
  };

  // Redrawn on every decoded snapshot.
  refreshInt.get();
  // Without market data the three texts become empty: the time line shows just "DATA" and both
  // halves keep their headings without a box.
  const fetchTime = marketData?.fetchTime ?? '';
  const callText = marketData?.callSummaryText ?? '';
  const putText = marketData?.putSummaryText ?? '';

  return (
    <div className="resistance-support">
      <div className="resistance-support__data">
        <span>{fetchTime !== '' ? `DATA ${fetchTime}` : 'DATA '}</span>
        {dataMarks}
      </div>
      <div className="resistance-support__halves">
        <div className="resistance-support__half resistance-support__half--resistance">
          <span className="resistance-support__heading">RESISTANCE</span>
          {callText !== '' ? <span className="resistance-support__box">{callText}</span> : <span />}
        </div>
        <div className="resistance-support__half resistance-support__half--support">
          <span className="resistance-support__heading">SUPPORT</span>
          {putText !== '' ? <span className="resistance-support__box">{putText}</span> : <span />}
        </div>
        <button
          type="button"
          className="resistance-support__mic"
          aria-label="Voice note"
          onClick={() => showAudioDialog(voiceNote)}
        >
          <IonIcon icon={mic} aria-hidden="true" />
        </button>
      </div>
      {playing ? (
        <Suspense fallback={null}>
          <AudioNoteDialog voiceNote={playing} onClose={() => setPlaying(null)} />
        </Suspense>
      ) : null}
    </div>
  );
});
