// Weekly range of an instrument, from the legacy web service.
import { anyValue, asArray, asObject } from './json-read';
import { legacyGetJson } from './market-request';
import { buildQuery } from './query';

/**
 * Members are held as unknown, so whoever uses the address or the time must check its type first.
 */
export class Voicenote {
  sVoiceNoteUrl: unknown = null;
  sCreatedTimeStamp: unknown = null;
  sStockName: unknown = null;

  /**
   * Uses the class name and not `this`, because ModelRangeInfo passes it to map as a bare
   * function.
   */
  static fromJson(json: unknown): Voicenote {
    const o = asObject(json, 'Weekly-range voice note');
    const v = new Voicenote();
    v.sVoiceNoteUrl = anyValue(o, 'sVoiceNoteUrl');
    v.sCreatedTimeStamp = anyValue(o, 'sCreatedTimeStamp');
    v.sStockName = anyValue(o, 'sStockName');
    return v;
  }
}

export class ModelRangeInfo {
  weeklyresistance: unknown = null;
  weeklysupport: unknown = null;
  voicenote: Voicenote[] | null = null;

  static fromJson(json: unknown): ModelRangeInfo {
    const o = asObject(json, 'Weekly range');
    const r = new ModelRangeInfo();
    r.weeklyresistance = anyValue(o, 'weeklyresistance');
    r.weeklysupport = anyValue(o, 'weeklysupport');
    const notes = o.voicenote;
    // Keeps two cases apart: an absent or null list leaves voicenote null, while an empty list
    // gives an empty array.
    if (notes !== undefined && notes !== null)
      r.voicenote = asArray(notes, 'Weekly range "voicenote"').map(Voicenote.fromJson);
    return r;
  }
}

/** Weekly resistance and support; fails before sending when there is no legacy sign-in record. */
export async function getRangeApi(symbol: string): Promise<ModelRangeInfo> {
  // For the symbol "A&B" the query is "symbol=A%26B&action=getWeeklyRange". A failure of the
  // request or of the decoding below rejects the returned promise.
  const json = await legacyGetJson(
    buildQuery([
      ['symbol', symbol],
      ['action', 'getWeeklyRange'],
    ]),
    'Weekly range body',
  );
  return ModelRangeInfo.fromJson(json);
}
