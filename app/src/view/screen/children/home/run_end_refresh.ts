/**
 * The run end the dashboard last refreshed for. A refresh at a run's end normally finds the run
 * over; a record that still calls the same run active past its end by the server's clock gets
 * no second refresh, or the tab would reload over and over until the server catches up. Kept
 * in the app's store, not the tab, because every refresh builds a new tab.
 */
import { atom } from 'jotai';

/** User id and expiry text of the run whose end last started a refresh. */
export const refreshedRunEndAtom = atom<string | null>(null);
