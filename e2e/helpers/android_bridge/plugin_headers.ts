// The plugin headers the Android shell injects into the page (Capacitor's JSExport): each
// plugin's name and methods, read here from the plugins' own Java and Kotlin sources, so the
// simulated bridge offers exactly the methods the package would.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PluginMethodHeader {
  name: string;
  /** Absent for methods that return nothing (RETURN_NONE). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const root = fileURLToPath(new URL('../../../', import.meta.url));
const android = join(root, 'app/android');

/** The source folders of every plugin the project includes, and of Capacitor itself. */
function pluginSourceDirs(): string[] {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const dirs = [...settings.matchAll(/new File\('([^']+)'\)/g)].map((m) =>
    join(android, m[1]!, 'src/main'),
  );
  return [...dirs, join(android, 'app/src/main/java')];
}

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(java|kt)$/.test(entry.name)) yield path;
  }
}

const returnTypes: Record<string, PluginMethodHeader['rtype'] | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** `@PluginMethod(...)` followed by a Java `void name(PluginCall` or a Kotlin `fun name(call: PluginCall`. */
const methodPattern =
  /@PluginMethod(?:\(([^)]*)\))?[\s\S]*?(?:void|fun)\s+(\w+)\s*\(\s*(?:\w+\s*:\s*)?PluginCall/g;

function methodsOf(source: string): PluginMethodHeader[] {
  return [...source.matchAll(methodPattern)].map(([, args = '', name]) => {
    const type = /returnType\s*=\s*PluginMethod\.(\w+)/.exec(args)?.[1] ?? 'RETURN_PROMISE';
    const rtype = returnTypes[type];
    return rtype === undefined ? { name: name! } : { name: name!, rtype };
  });
}

/** Every plugin's header, with the methods each inherits from Capacitor's Plugin class. */
export function pluginHeaders(): PluginHeader[] {
  const base = methodsOf(
    readFileSync(
      join(
        root,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
      ),
      'utf8',
    ),
  );
  const headers: PluginHeader[] = [];
  for (const dir of pluginSourceDirs()) {
    for (const file of sources(dir)) {
      const source = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\s*\(\s*(?:\n\s*)?name\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (name === undefined) continue;
      const own = methodsOf(source);
      const inherited = base.filter((m) => !own.some((o) => o.name === m.name));
      headers.push({ name, methods: [...own, ...inherited] });
    }
  }
  return headers;
}

/** Capacitor's own bridge script, as the shell injects it. */
export function nativeBridgeScript(): string {
  return readFileSync(
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
}
