/** The settings the app runs with, for code that must not read the build's `config` itself. */
import { config, type Settings } from '@/config.ts';

export function settings(): Settings {
  return config;
}

/** The backend's root address: the API base URL without its final `api/`. */
export function backendRootUrl(): string {
  return settings().apiBaseUrl.replace(/api\/$/, '');
}
