// Every path the client calls on the two services. The client sends these, the gateway forwards
// these and nothing else, and the demo services answer them: all three read this one list.
// It imports nothing, so the servers can read it without the client's code; each path is a
// constant of its own, so a chunk of the client holds only the paths it sends.

export const CURRENT_USER_PATH = '/currentUser';
export const LOGOUT_PATH = '/perform-logout';
export const FETCH_DATA_PATH = '/optionChain/fetch-data';
export const SYMBOL_EXPIRY_PATH = '/optionChain/symbol-expiry';
export const LOT_SIZE_PATH = '/optionChain/lot-size';
export const ALL_SYMBOL_PATH = '/optionChain/all-symbol';
export const UPDATED_DATES_PATH = '/optionChain/all-document-updated-date';
export const UPDATED_TIMES_PATH = '/optionChain/all-document-updated-time';
export const VOICE_NOTES_PATH = '/notification/getAllVoiceNotesByTopic';
export const OI_CHANGE_PATH = '/reports/char-of-accuracy-2.0';
export const BLAST_PATH = '/reports/tarvo-blast';
export const SWING_PATH = '/reports/tarvo-swing-live';
export const KUNDALI_PATH = '/reports/symbol-rsStatus-intraDayReport';

/** The market service's paths. */
export const MARKET_PATHS: readonly string[] = [
  CURRENT_USER_PATH,
  LOGOUT_PATH,
  FETCH_DATA_PATH,
  SYMBOL_EXPIRY_PATH,
  LOT_SIZE_PATH,
  ALL_SYMBOL_PATH,
  UPDATED_DATES_PATH,
  UPDATED_TIMES_PATH,
  VOICE_NOTES_PATH,
  OI_CHANGE_PATH,
  BLAST_PATH,
  SWING_PATH,
  KUNDALI_PATH,
];

/** The legacy web service's one path. */
export const LEGACY_PATH = '/app/WebService.php';
