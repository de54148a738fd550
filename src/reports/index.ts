// The reports' door: the three report dialogs behind one host, offered as a loader so they stay
// in their own lazy chunk.
export type { OpenReport } from './ReportHost';

export const loadReportHost = () => import('./ReportHost');
