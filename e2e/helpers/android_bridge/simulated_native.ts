// The native side of the simulated Android shell. It runs in the page before any of the
// app's scripts (serialised into an init script, so it must not use anything from outside
// its own body) and answers Capacitor's bridge messages the way the plugins' Android code
// does, documented rejections included. Files live in the page's private file system under
// the app's Android paths, so a reload (the app started again) finds them.
import type { PluginHeader } from './plugin_headers.ts';

/**
 * An answer goes back unchanged from both the request and the check of a permission, so "denied"
 * stays "denied" however often the app asks.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';
export type PackageProblem = 'unreadable' | 'other_app' | 'other_signer';

/**
 * The setup crosses into the page as a JSON literal, so it can hold only plain data. That is why
 * `failWrites` is the source of a pattern and not a RegExp.
 */
export interface SimulatedAndroidSetup {
  headers: PluginHeader[];
  /** The installed package's versionName and versionCode. */
  version: string;
  build: string;
  /** Location services switched on in the system settings. */
  locationServices: boolean;
  /** What the user answers to each runtime permission prompt. */
  answers: { notification: PermissionAnswer; camera: PermissionAnswer; location: PermissionAnswer };
  /** Whether the package carried google-services.json (a native default Firebase app). */
  firebaseReady: boolean;
  flavour: 'direct' | 'play';
  /** Writes to files whose path matches this pattern fail, as on a full disk. */
  failWrites: string | null;
  /** What the package check finds in a downloaded installer package. */
  packageProblem: PackageProblem | null;
  /** The "install unknown apps" setting, and what the user chooses on its page. */
  installsAllowed: boolean;
  /**
   * Opening the settings page copies this into the current setting, so false also withdraws a
   * permission that `installsAllowed` had granted.
   */
  allowOnSettingsPage: boolean;
  /** Drawable resources of the package (a notification's small icon must be one). */
  drawables: string[];
  /**
   * Reaches the page as the value of the "registration" event, not as the result of `register`.
   */
  pushToken: string;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string | null;
  /** The drawable shown; Android's "i" when the requested one is not a drawable of the package. */
  icon: string;
  /**
   * The requested time as text, or null for a notification without a schedule. `getPending` lists
   * only entries whose time is still ahead.
   */
  at: string | null;
}

/**
 * The tests read this object through `page.evaluate`, which serialises it, so it must stay plain
 * data. The handlers change it in place and the page's `simulatedAndroid.state` refers to the same
 * object.
 */
export interface SimulatedAndroidState {
  /**
   * Recorded before the method is looked up, so listener calls and unanswered calls are in here
   * too. Console messages and script error reports are not.
   */
  calls: { pluginId: string; methodName: string; options: Record<string, unknown> }[];
  /** Calls the simulated shell cannot answer: a method the package does not have or the fake lacks. */
  unanswered: string[];
  /** The activity finished (the user left the app). */
  exited: boolean;
  /** Why the process died, as Android would log it; null while it lives. */
  crashed: string | null;
  notifications: ShownNotification[];
  channels: string[];
  opened: { filePath: string; contentType: string | null }[];
  browserOpened: string[];
  clipboard: string;
  cookieFlushes: number;
  installSettingsOpened: number;
}

/**
 * Runs anew on every page load: state, listeners and the settings changed meanwhile start again
 * from `setup`, while written files remain. Messages come in through `androidBridge.postMessage`,
 * go through `handle` to a function in `plugins`, and leave through `reply`; the tests steer the
 * same state through `window.simulatedAndroid`.
 */
export function simulatedNative(setup: SimulatedAndroidSetup): void {
  const win = window as unknown as Record<string, unknown> & Window;
  // Has to equal `androidFilesDir` in android_bridge.ts. The value is repeated because a constant
  // of the module would not exist once this function has been turned into text.
  const filesRoot = '/data/user/0/network.kxr.app/files';
  const cacheRoot = '/data/user/0/network.kxr.app/cache';
  const state: SimulatedAndroidState = {
    calls: [],
    unanswered: [],
    exited: false,
    crashed: null,
    notifications: [],
    channels: [],
    opened: [],
    browserOpened: [],
    clipboard: '',
    cookieFlushes: 0,
    installSettingsOpened: 0,
  };
  // Kept in a variable apart from `setup` because `setFailWrites` can replace it while the page
  // runs.
  let failWrites = setup.failWrites === null ? null : new RegExp(setup.failWrites);
  let installsAllowed = setup.installsAllowed;
  // The callback id is the address of a listener: `emit` sends each event as another reply to the
  // `addListener` call that registered it.
  const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];

  type Options = Record<string, unknown>;
  // Thrown by a plugin function to reject its call. `handle` copies the message, and the code when
  // there is one, into the error the page receives.
  class NativeError extends Error {
    constructor(
      message: string,
      readonly code?: string,
    ) {
      super(message);
    }
  }
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  // Pads to four digits: `fileCode(8)` gives "OS-PLUG-FILE-0008".
  const fileCode = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

  // ---- files: the app's Android paths, kept in the private file system ----

  function absolute(options: Options, key = 'path'): string {
    const path = text(options[key]);
    if (path.startsWith('file://')) return path.slice('file://'.length);
    // The target of a rename may have a directory of its own; without one it falls back to that of
    // the source.
    const directory = (key === 'to' ? options.toDirectory : options.directory) ?? options.directory;
    // Just these two directories are simulated. Anything else, a missing directory included, is
    // rejected with code 0006.
    const base = directory === 'DATA' ? filesRoot : directory === 'CACHE' ? cacheRoot : null;
    if (base === null) throw new NativeError(`Invalid '${path}' path.`, fileCode(6));
    // Leading slashes go, so that "/a/b" and "a/b" both end up as "a/b" below the base. An empty
    // path means the base itself.
    return path === '' ? base : `${base}/${path.replace(/^\/+/, '')}`;
  }
  // Dropping empty pieces makes leading, trailing and doubled slashes harmless: "/data//user/"
  // gives "data" and "user".
  const parts = (path: string) => path.split('/').filter((p) => p !== '');

  // Android's root is the folder "android" in the origin's private file system, created on demand.
  // Below it, a missing segment rejects unless `create` is set.
  async function dirHandle(segments: string[], create: boolean) {
    let dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('android', {
      create: true,
    });
    for (const part of segments) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }
  // the package's own directories exist from installation on
  const installed = Promise.all([
    dirHandle(parts(filesRoot), true),
    dirHandle(parts(cacheRoot), true),
  ]);

  // Looks a path up without creating anything; null when it or a parent is missing. A handle
  // request of the wrong kind rejects, so trying the file first and the directory second tells the
  // two apart.
  async function entry(path: string) {
    const segments = parts(path);
    const name = segments.pop()!;
    const parent = await dirHandle(segments, false).catch(() => null);
    if (parent === null) return null;
    const file = await parent.getFileHandle(name).catch(() => null);
    if (file !== null) return { kind: 'file' as const, file, parent, name };
    const dir = await parent.getDirectoryHandle(name).catch(() => null);
    return dir === null ? null : { kind: 'directory' as const, dir, parent, name };
  }
  async function bytesOf(path: string, method: string): Promise<Uint8Array> {
    const found = await entry(path);
    if (found?.kind !== 'file')
      throw new NativeError(
        `'${method}' failed because file at '${path}' does not exist.`,
        fileCode(8),
      );
    return new Uint8Array(await (await found.file.getFile()).arrayBuffer());
  }
  // With an encoding the data is plain text; without one it is base64, and a data URL prefix such
  // as "data:image/png;base64," is cut off first. `encode` follows the same rule in the other
  // direction.
  function decode(data: string, encoding: unknown): Uint8Array {
    if (encoding !== undefined && encoding !== null) return new TextEncoder().encode(data);
    const raw = atob(data.replace(/^data:[^,]*,/, ''));
    return Uint8Array.from(raw, (c) => c.charCodeAt(0));
  }
  function encode(bytes: Uint8Array, encoding: unknown): string {
    if (encoding !== undefined && encoding !== null) return new TextDecoder().decode(bytes);
    let raw = '';
    // Converts 32768 bytes at a time, because spreading a large file into one call would exceed
    // the engine's limit on arguments.
    for (let at = 0; at < bytes.length; at += 0x8000)
      raw += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(raw);
  }
  async function writeBytes(path: string, bytes: Uint8Array, append: boolean, method: string) {
    // Tested before the file is opened, so a simulated full disk leaves the existing content as it
    // was and creates no empty file.
    if (failWrites?.test(path))
      throw new NativeError(
        `'${method}' failed with: ${path}: open failed: ENOSPC (No space left on device)`,
        fileCode(13),
      );
    const segments = parts(path);
    const name = segments.pop()!;
    const parent = await dirHandle(segments, false).catch(() => null);
    if (parent === null)
      throw new NativeError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        fileCode(11),
      );
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: append });
    // A new writer starts at position 0 even when it keeps the old data. For a 5-byte file it must
    // first move to 5, or the appended bytes would overwrite the beginning.
    if (append) await writable.seek((await handle.getFile()).size);
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // The written bytes reach the file only when the writer is closed; until then readers see the
    // old content.
    await writable.close();
  }

  // One function per plugin method. What it returns, or resolves to, becomes the result of the
  // call, and what it throws becomes the rejection. An entry is reachable only if the plugin
  // headers list the method as well.
  const plugins: Record<string, Record<string, (options: Options) => unknown>> = {
    App: {
      getInfo: () => ({
        name: 'KXR NETWORK',
        id: 'network.kxr.app',
        build: setup.build,
        version: setup.version,
      }),
      getState: () => ({ isActive: document.visibilityState !== 'hidden' }),
      exitApp: () => {
        // Only the flag changes: the page stays loaded and its calls are still answered, so a test
        // can look at the state afterwards.
        state.exited = true;
      },
      minimizeApp: () => {},
    },
    Device: { getId: () => ({ identifier: '5f3a9c1e7b2d4086' }) },
    Clipboard: {
      read: () => ({ value: state.clipboard, type: 'text/plain' }),
      write: (o) => {
        state.clipboard = text(o.string ?? o.url);
      },
    },
    Browser: {
      open: (o) => {
        state.browserOpened.push(String(o.url));
      },
      close: () => {},
    },
    Camera: {
      requestPermissions: () => ({ camera: setup.answers.camera, photos: setup.answers.camera }),
    },
    Geolocation: {
      requestPermissions: () => {
        if (!setup.locationServices)
          throw new NativeError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
        return { location: setup.answers.location, coarseLocation: setup.answers.location };
      },
    },
    LocalNotifications: {
      requestPermissions: () => ({ display: setup.answers.notification }),
      checkPermissions: () => ({ display: setup.answers.notification }),
      createChannel: (o) => {
        // Creating a channel again under the same id adds no second entry.
        if (!state.channels.includes(String(o.id))) state.channels.push(String(o.id));
      },
      schedule: (o) => {
        const list = (o.notifications ?? []) as Options[];
        for (const n of list) {
          const wanted = text(n.smallIcon).replace(/^@?\w+\//, '');
          const shown: ShownNotification = {
            id: Number(n.id),
            title: text(n.title),
            body: text(n.body),
            channelId: typeof n.channelId === 'string' ? n.channelId : null,
            icon: setup.drawables.includes(wanted) ? wanted : 'ic_dialog_info',
            at: (n.schedule as Options | undefined)?.at ? String((n.schedule as Options).at) : null,
          };
          // A notification with an id already in use replaces the earlier one and moves to the end
          // of the list.
          state.notifications = state.notifications.filter((x) => x.id !== shown.id);
          state.notifications.push(shown);
        }
        return { notifications: list.map((n) => ({ id: n.id })) };
      },
      // Scheduled notifications are stored at once with the shown ones, so their time decides what
      // is pending. One without a time, or with a time that does not parse, is left out.
      getPending: () => ({
        notifications: state.notifications
          .filter((n) => n.at !== null && Date.parse(n.at) > Date.now())
          .map((n) => ({ id: n.id, title: n.title, body: n.body })),
      }),
      cancel: (o) => {
        const ids = ((o.notifications ?? []) as Options[]).map((n) => Number(n.id));
        state.notifications = state.notifications.filter((n) => !ids.includes(n.id));
      },
    },
    PushNotifications: {
      requestPermissions: () => ({ receive: setup.answers.notification }),
      checkPermissions: () => ({ receive: setup.answers.notification }),
      register: () => {
        if (!setup.firebaseReady) {
          state.crashed =
            'java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process network.kxr.app. Make sure to call FirebaseApp.initializeApp(Context) first.';
          // The process is dead, so the call must neither resolve nor reject: this promise never
          // settles.
          return new Promise(() => {});
        }
        // The timer lets the reply to `register` go out first; the token follows as an event, and
        // only to listeners registered by then.
        setTimeout(() => emit('PushNotifications', 'registration', { value: setup.pushToken }), 0);
        return undefined;
      },
    },
    Filesystem: {
      async readFile(o) {
        return { data: encode(await bytesOf(absolute(o), 'readFile'), o.encoding) };
      },
      async writeFile(o) {
        const path = absolute(o);
        // Creates the parents only, without the file name. When `recursive` is not set, a missing
        // parent makes `writeBytes` reject with code 0011.
        if (o.recursive === true) await dirHandle(parts(path).slice(0, -1), true);
        await writeBytes(path, decode(text(o.data), o.encoding), false, 'writeFile');
        return { uri: `file://${path}` };
      },
      async appendFile(o) {
        await writeBytes(absolute(o), decode(text(o.data), o.encoding), true, 'appendFile');
      },
      async deleteFile(o) {
        const path = absolute(o);
        const found = await entry(path);
        if (found?.kind !== 'file')
          throw new NativeError(
            `'deleteFile' failed because file at '${path}' does not exist.`,
            fileCode(8),
          );
        await found.parent.removeEntry(found.name);
      },
      async mkdir(o) {
        const path = absolute(o);
        // An existing path is rejected even with `recursive`, so callers have to expect code 0010
        // for a directory that is already there.
        if ((await entry(path)) !== null)
          throw new NativeError(
            `Directory at '${path}' already exists, cannot be overwritten.`,
            fileCode(10),
          );
        const segments = parts(path);
        if (o.recursive !== true && (await entry(`/${segments.slice(0, -1).join('/')}`)) === null)
          throw new NativeError('Missing parent directory', fileCode(11));
        // Can create the whole chain, since the check above has already ruled out a missing parent
        // in the case that is not recursive.
        await dirHandle(segments, true);
      },
      async stat(o) {
        const path = absolute(o);
        const found = await entry(path);
        if (found === null)
          throw new NativeError(
            `'stat' failed because file at '${path}' does not exist.`,
            fileCode(8),
          );
        // Directories have no size or times here and report 0 for them.
        const file = found.kind === 'file' ? await found.file.getFile() : null;
        return {
          type: found.kind,
          size: file?.size ?? 0,
          ctime: file?.lastModified ?? 0,
          mtime: file?.lastModified ?? 0,
          uri: `file://${path}`,
        };
      },
      async rename(o) {
        const from = absolute(o, 'from');
        const to = absolute(o, 'to');
        // A rename is a copy followed by a removal, and works for files only. The source goes
        // last, so a failed write to the target leaves it in place.
        const bytes = await bytesOf(from, 'rename');
        await writeBytes(to, bytes, false, 'rename');
        const found = await entry(from);
        if (found !== null) await found.parent.removeEntry(found.name);
      },
      getUri: (o) => ({ uri: `file://${absolute(o)}` }),
    },
    FileOpener: {
      async open(o) {
        const filePath = text(o.filePath);
        if ((await entry(filePath.replace(/^file:\/\//, ''))) === null)
          throw new NativeError('File not found', '9');
        state.opened.push({
          filePath,
          contentType: typeof o.contentType === 'string' ? o.contentType : null,
        });
      },
    },
    AppShell: {
      info: () => ({ firebaseReady: setup.firebaseReady, flavour: setup.flavour }),
      async checkUpdatePackage(o) {
        const found = await entry(text(o.path).replace(/^file:\/\//, ''));
        // A file that is not there counts as unreadable whatever the setup says; an empty object
        // means that no problem was found.
        if (found === null) return { problem: 'unreadable' };
        return setup.packageProblem === null ? {} : { problem: setup.packageProblem };
      },
      canInstallPackages: () => ({ allowed: installsAllowed }),
      openInstallPermissionSettings: () => {
        state.installSettingsOpened += 1;
        installsAllowed = setup.allowOnSettingsPage;
        return { allowed: installsAllowed };
      },
      flushCookies: () => {
        state.cookieFlushes += 1;
      },
    },
  };

  // ---- the bridge: Capacitor's messages in, results out through window.Capacitor.fromNative ----

  function reply(result: Record<string, unknown>): void {
    // Checked here as well as in `handle`, because a call may have been under way when the process
    // died.
    if (state.crashed !== null) return;
    (win.Capacitor as { fromNative(r: unknown): void }).fromNative(result);
  }

  function emit(pluginId: string, eventName: string, data: unknown): void {
    // `save: true` makes the bridge keep the callback for later events, whereas an ordinary reply
    // sends false. Without a matching listener the event is lost; nothing is queued.
    for (const l of listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName))
      reply({
        callbackId: l.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
  }

  const hasMethod = (pluginId: string, methodName: string) =>
    setup.headers.some((h) => h.name === pluginId && h.methods.some((m) => m.name === methodName));

  async function handle(message: {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Options;
    type?: string;
  }): Promise<void> {
    // The bridge script also sends page errors and console output this way. They are no plugin
    // calls and expect no answer.
    if (message.type === 'js.error' || message.pluginId === 'Console') return;
    const { callbackId, pluginId, methodName, options } = message;
    if (state.crashed !== null) return;
    state.calls.push({ pluginId, methodName, options });
    const base = { callbackId, pluginId, methodName };
    // Holds back every call until the files and cache directories exist, so that an early write
    // cannot fail for want of a parent.
    await installed;
    if (methodName === 'addListener') {
      listeners.push({ pluginId, eventName: String(options.eventName), callbackId });
      // Adding a listener gets no reply of its own: the first reply under this callback id is the
      // first event.
      return;
    }
    if (methodName === 'removeListener') {
      // The listener to remove is named by the callback id from its registration, found in the
      // options; an unknown id is ignored.
      const at = listeners.findIndex((l) => l.callbackId === String(options.callbackId));
      if (at >= 0) listeners.splice(at, 1);
      return;
    }
    const method = plugins[pluginId]?.[methodName];
    // Both sides must know the method: the package's headers and the table above.
    // `App.getLaunchUrl`, for instance, has no function in the table, so it is recorded as
    // unanswered and rejected, which `expectHealthy` then reports.
    if (!hasMethod(pluginId, methodName) || method === undefined) {
      state.unanswered.push(`${pluginId}.${methodName}`);
      reply({
        ...base,
        success: false,
        error: { message: 'not implemented', code: 'UNIMPLEMENTED' },
      });
      return;
    }
    try {
      // Awaiting inside the `try` treats plain values and promises alike and turns both a throw
      // and a rejection into an error reply.
      const data = await method(options);
      reply({ ...base, success: true, data: data ?? undefined, save: false });
    } catch (error) {
      const e = error as NativeError;
      reply({
        ...base,
        success: false,
        error: { message: e.message, ...(e.code !== undefined ? { code: e.code } : {}) },
        save: false,
      });
    }
  }

  // Capacitor takes the presence of this object as the sign of Android, so it must exist before
  // the bridge script runs; the init script keeps that order.
  win.androidBridge = {
    postMessage(json: string) {
      // The options arrive through JSON, so a Date given by the app is an ISO string by the time a
      // plugin function sees it.
      const message = JSON.parse(json) as Parameters<typeof handle>[0];
      // the native side answers on a later turn, never inside the call
      setTimeout(() => void handle(message), 0);
    },
  };

  const has = (pluginId: string, eventName: string) =>
    listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);

  win.simulatedAndroid = {
    state,
    /** The system back: the App plugin's event when the page listens, else the activity ends. */
    pressBack() {
      if (state.crashed !== null || state.exited) return;
      if (has('App', 'backButton')) emit('App', 'backButton', { canGoBack: false });
      else state.exited = true;
    },
    // Sends the two events and nothing else: the document's visibility, from which `App.getState`
    // answers, does not change.
    moveToBackground() {
      emit('App', 'pause', {});
      emit('App', 'appStateChange', { isActive: false });
    },
    moveToForeground() {
      emit('App', 'resume', {});
      emit('App', 'appStateChange', { isActive: true });
    },
    receivePush(push: { id: string; title?: string; body?: string; data?: Options }) {
      // The empty `data` is a default that comes before the spread, so a push with its own `data`
      // overrides it.
      emit('PushNotifications', 'pushNotificationReceived', { data: {}, ...push });
    },
    setFailWrites(pattern: string | null) {
      // Applies from the next write on, and null lets writes succeed again. A reload goes back to
      // the pattern in the setup.
      failWrites = pattern === null ? null : new RegExp(pattern);
    },
    // Takes the full Android path and returns base64, which carries any bytes intact through
    // `page.evaluate`; `SimulatedAndroid.readFile` decodes it. A directory gives null, as a
    // missing file does.
    async readFile(path: string): Promise<string | null> {
      const found = await entry(path);
      if (found?.kind !== 'file') return null;
      return encode(new Uint8Array(await (await found.file.getFile()).arrayBuffer()), undefined);
    },
  };
}
