import { DatabaseFileError } from './db/connect.ts';
import { SettingsError } from './settings.ts';

const causes: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space left on the device',
  ENOTDIR: 'part of the path is a file, not a folder',
  ENOENT: 'no such file or folder',
  EEXIST: 'something else already has that name',
};

type SystemError = NodeJS.ErrnoException & { address?: string; port?: number };

/** One line that says what kept the server from starting: the setting, path or port, and why. */
export function startupProblem(error: unknown): string {
  const line = (text: string) => text.replace(/\s*\n\s*/g, ' ');
  if (error instanceof SettingsError) return line(`Settings: ${error.message}`);
  if (error instanceof DatabaseFileError) {
    const cause = error.cause as SystemError | undefined;
    const why = (cause?.code && causes[cause.code]) ?? (cause?.message || error.message);
    return line(`Database file ${error.path}: ${why}`);
  }
  const system = error as SystemError;
  if (system.code === 'EADDRINUSE' || system.code === 'EACCES') {
    if (system.port !== undefined) {
      const why = system.code === 'EADDRINUSE' ? 'the port is in use' : 'permission denied';
      return line(`Cannot listen on ${system.address ?? ''}:${system.port}: ${why}`);
    }
  }
  if (typeof system.path === 'string')
    return line(`${system.path}: ${(system.code && causes[system.code]) ?? system.message}`);
  return line(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
}
