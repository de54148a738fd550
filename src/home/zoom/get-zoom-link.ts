import { legacyGetJson } from '@/market/market-request';
import { buildQuery } from '@/market/query';
import { ModelZoomMeeting } from './model-zoom-meeting';

/** Today's live class from the legacy service; fails before sending without a legacy sign-in record. */
export async function getZoomLinkApi(): Promise<ModelZoomMeeting> {
  const json = await legacyGetJson(buildQuery([['action', 'getZoomLink']]), 'Live-class body');
  return ModelZoomMeeting.fromJson(json);
}
