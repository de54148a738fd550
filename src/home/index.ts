// The home subsystem's door: what the rest of the app may use of it. Screens and dialogs are
// offered as loaders, so whoever opens one keeps it in its own lazy chunk.
export type { VoiceNoteForPlayer } from './audio/AudioNoteDialog';

export const loadHomeScreen = () => import('./HomeScreen');
export const loadVideoPlaylistScreen = () => import('./VideoPlaylistScreen');
/** The live-class announcement the root shows over the shell. */
export const loadLiveNowDialog = () => import('./zoom/LiveNowDialog');
/** The voice-note player, opened from the calculator's resistance and support panel. */
export const loadAudioNoteDialog = () =>
  import('./audio/AudioNoteDialog').then((m) => ({ default: m.AudioNoteDialog }));
