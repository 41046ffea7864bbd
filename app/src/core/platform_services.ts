/**
 * The device facilities core needs itself, handed over at start-up (`boot/register_platform.ts`)
 * because core sits below `platform/` and never imports it: opening an address, the system
 * back, and telling the shell's worker which language is in use.
 */

/** What the system back is routed to. */
export interface BackHost {
  /** Handles one back press; false when the app should be left. */
  handleSystemBack(): boolean;
  /** Routes in the stack. */
  depth(): number;
}

export interface BackChannel {
  /** The stack's depth may have changed. */
  sync(): void;
  detach(): void;
}

export interface PlatformServices {
  /** Opens `url` in the platform's default way; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Routes the system back to `host` until the channel is detached. */
  attachSystemBack(host: BackHost): BackChannel;
  /** The shell's worker keeps a script's fonts once its language is in use. */
  keepLanguage(code: string): void;
}

let services: PlatformServices | null = null;

export function registerPlatformServices(next: PlatformServices): void {
  services = next;
}

export function platformServices(): PlatformServices {
  if (services === null) throw new Error('The platform services are not registered yet');
  return services;
}
