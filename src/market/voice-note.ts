// The analyst's voice note of the day for an instrument and expiry.
import { clock } from './clock';
import { ddMmYyyyToYyyyMmDd, formatYyyyMmDd } from './date-helpers';
import { asArray, asObject, numberOrNull, parseJson, textOrNull, wrapError } from './json-read';
import { marketGetText } from './market-request';
import { buildQuery } from './query';
import { VOICE_NOTES_PATH } from './service-paths';
import { settings } from './settings';

/**
 * What follows the last occurrence of this in a stored address is the part kept.
 */
const MARKER = '/shared_storage/';

/** Points a stored audio address at the voice-note file host; empty or absent stays as is. */
export function rewriteVoiceNoteUrl(url: string | null, host: string = settings.voiceNoteHostUrl): string | null {
  // Returning early keeps "no audio" recognisable; otherwise an empty address would become the
  // bare host.
  if (url === null || url === '') return url;
  // With host "h", "x/shared_storage/a/b.mp3" gives "h/a/b.mp3". An address without the marker is
  // appended to the host whole.
  const at = url.lastIndexOf(MARKER);
  const tail = at < 0 ? url : url.slice(at + MARKER.length);
  return `${host.endsWith('/') ? host : `${host}/`}${tail}`;
}

export class ModelVoiceNote {
  topic: string | null = null;
  voiceNoteUrl: string | null = null;
  createdDate: string | null = null;
  updatedDate: string | null = null;
  createdBy: number | null = null;
  updatedBy: number | null = null;

  static fromJson(json: unknown): ModelVoiceNote {
    const o = asObject(json, 'Voice note');
    const v = new ModelVoiceNote();
    v.topic = textOrNull(o, 'topic', 'Voice note');
    // The host default is evaluated on each call, so a changed setting applies to notes parsed
    // afterwards, not to those already built.
    v.voiceNoteUrl = rewriteVoiceNoteUrl(textOrNull(o, 'voiceNoteUrl', 'Voice note'));
    v.createdDate = textOrNull(o, 'createdDate', 'Voice note');
    v.updatedDate = textOrNull(o, 'updatedDate', 'Voice note');
    v.createdBy = numberOrNull(o, 'createdBy', 'Voice note');
    v.updatedBy = numberOrNull(o, 'updatedBy', 'Voice note');
    return v;
  }
}

/** Today's voice note for the instrument and expiry ("dd-MM-yyyy"), or null when there is none. */
export async function getVoiceNote(expiry: string, symbol: string): Promise<ModelVoiceNote | null> {
  // The date conversion sits inside the try as well, so an expiry it rejects surfaces with the
  // same wrapped message as a failed request or a malformed body.
  try {
    const expiryYmd = ddMmYyyyToYyyyMmDd(expiry);
    // The day comes from the app's clock rather than directly from the system time, and the query
    // asks for notes created on that day only.
    const today = formatYyyyMmDd(new Date(clock.now()));
    const body = await marketGetText(
      VOICE_NOTES_PATH,
      buildQuery([
        ['topic', `VOICENOTE_${symbol}_${expiryYmd}`],
        ['createdDate', today],
      ]),
    );
    const list = asArray(parseJson(body, 'Voice-note body'), 'Voice-note body');
    // Only the first entry is read; further ones are ignored. An empty list is the normal "no note
    // today" answer, not an error.
    return list.length === 0 ? null : ModelVoiceNote.fromJson(list[0]);
  } catch (e) {
    throw wrapError('Voice note request failed', e);
  }
}
