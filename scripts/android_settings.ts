// What a phone build needs before anything is built: settings that keep the app's rules
// (app/src/config_check.ts: an https backend and the Firebase project's options among them),
// and the google-services.json of that same project for this application id (the
// native Firebase app, without which push registration kills the process).
import { appId } from '../app/src/app_identity.ts';
import { phoneSettingProblems, type Env } from '../app/src/config_check.ts';

interface GoogleServices {
  project_info?: { project_id?: unknown };
  client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
}

/**
 * Everything missing or wrong for a phone build, one line each; empty when it may go on.
 * `googleServices` is the text of the google-services.json at `googleServicesPath`, null when
 * there is no such file.
 */
export function phoneBuildProblems(
  env: Env,
  googleServicesPath: string,
  googleServices: string | null,
): string[] {
  const problems = phoneSettingProblems(env);
  if (googleServices === null) {
    problems.push(
      `${googleServicesPath} is missing: download it from the Firebase console (project ` +
        `settings, Android app ${appId}); it is never committed.`,
    );
    return problems;
  }
  let parsed: GoogleServices;
  try {
    parsed = JSON.parse(googleServices) as GoogleServices;
  } catch {
    problems.push(`${googleServicesPath} is not valid JSON.`);
    return problems;
  }
  const projectId = parsed.project_info?.project_id;
  const wanted = env.VITE_FIREBASE_PROJECT_ID;
  if (typeof projectId !== 'string') {
    problems.push(`${googleServicesPath} names no project_id.`);
  } else if (wanted && projectId !== wanted) {
    problems.push(
      `${googleServicesPath} is for project_id "${projectId}", but VITE_FIREBASE_PROJECT_ID ` +
        `is "${wanted}": both must name the same Firebase project.`,
    );
  }
  const packages = (parsed.client ?? []).map(
    (client) => client.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(appId))
    problems.push(`${googleServicesPath} has no Android app ${appId}.`);
  return problems;
}

export const signingSettings = [
  'KXR_KEYSTORE',
  'KXR_KEYSTORE_PASSWORD',
  'KXR_KEY_ALIAS',
  'KXR_KEY_PASSWORD',
] as const;

/** The names in a gradle.properties text that have a value. */
function propertyNames(gradleProperties: string): Set<string> {
  const names = new Set<string>();
  for (const line of gradleProperties.split(/\r?\n/)) {
    const match = /^\s*([\w.-]+)\s*[=:]\s*(\S.*)$/.exec(line);
    if (match && !line.trimStart().startsWith('#')) names.add(match[1]!);
  }
  return names;
}

/**
 * The release signing values found neither in the environment nor in the user's
 * gradle.properties (null when there is no such file), as Gradle looks them up.
 */
export function missingSigningValues(env: Env, gradleProperties: string | null): string[] {
  const inFile = propertyNames(gradleProperties ?? '');
  return signingSettings.filter((name) => !env[name] && !inFile.has(name));
}
