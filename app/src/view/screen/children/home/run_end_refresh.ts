/**
 * The run end the dashboard last refreshed for. A refresh at a run's end normally finds the run
 * over; a record that still calls the same run active past its end by the server's clock gets
 * no second refresh, or the tab would reload over and over until the server catches up. Kept
 * outside the tab because every refresh builds a new one.
 */
let refreshedRunEnd: string | null = null;

/** Whether the end of the run `runKey` (user and expiry) may still start a refresh; claims it. */
export function claimRunEndRefresh(runKey: string): boolean {
  if (refreshedRunEnd === runKey) return false;
  refreshedRunEnd = runKey;
  return true;
}
