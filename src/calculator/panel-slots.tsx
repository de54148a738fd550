// Places the header panels, the replay panel and the floating menu take on the calculator screen.
// Each slot receives the screen state; fill a slot by rendering the panel here.
import type { OrvaneScreenState } from './orvane-screen-state';

export interface SlotProps {
  state: OrvaneScreenState;
}

/** Weekly and today's range, mode buttons and column toggles. */
export function HeaderFiltersSlot(_props: SlotProps) {
  return null;
}

/** Risky and safe levels from the snapshot's first status row. */
export function RiskyLevelsSlot(_props: SlotProps) {
  return null;
}

/** Resistance and support texts, the snapshot time and the voice note; keyed by expiry and symbol. */
export function ResistanceSupportSlot(_props: SlotProps) {
  return null;
}

/** The replay panel in the bottom bar, while replayPanelShown is on and expiries are known. */
export function ReplayPanelSlot(_props: SlotProps) {
  return null;
}

/** The expandable floating menu in the bottom-right corner (reports: onReportPick / onBlastPick). */
export function FloatingMenuSlot(_props: SlotProps) {
  return null;
}
