import { createContext, type ProfilerOnRenderCallback } from 'react';

/**
 * Where the dashboard's sections report their renders (React's Profiler). Nothing listens in
 * the app; a test provides a listener to see which sections a countdown tick redraws.
 */
export const DashboardProfilerContext = createContext<ProfilerOnRenderCallback>(() => undefined);
