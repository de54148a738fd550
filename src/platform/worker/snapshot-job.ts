export interface SnapshotJob {
  /** The response body as text. */
  body: string;
  now: number;
}
