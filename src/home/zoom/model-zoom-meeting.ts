import { asObject, textOrNull } from '@/market/json-read';

/** The live class the legacy service offers; both members none while no class is on. */
export class ModelZoomMeeting {
  zoomLink: string | null = null;
  /** Kept with the stored record only; never shown. */
  zoomPasscode: string | null = null;

  /** A member of another JSON type than text fails the decoding. */
  static fromJson(json: unknown): ModelZoomMeeting {
    const o = asObject(json, 'Live-class answer');
    const m = new ModelZoomMeeting();
    m.zoomLink = textOrNull(o, 'ZoomLink', 'Live-class answer');
    m.zoomPasscode = textOrNull(o, 'ZoomPasscode', 'Live-class answer');
    return m;
  }

  toJson(): { ZoomLink: string | null; ZoomPasscode: string | null } {
    return { ZoomLink: this.zoomLink, ZoomPasscode: this.zoomPasscode };
  }
}
