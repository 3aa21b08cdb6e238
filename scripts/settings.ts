// The start and build commands check every setting before they spend half a minute on a build,
// and report each fault once, by the setting's name, without a stack trace.
import { createRequire } from 'node:module';
import { DEV_DEFAULTS, parseSettings, type RawEnv, type SettingName } from '../src/config/settingsSchema';

/** A setting the command cannot use; its message names the setting and is all the user needs to read. */
export class SettingFault extends Error {
  constructor(readonly faults: string[]) {
    super(faults.join('\n'));
  }
}

interface ExpoEnv {
  parseProjectEnv(
    root: string,
    options: { mode?: string; silent?: boolean; systemEnv?: RawEnv },
  ): { env: Record<string, string> };
}

// The .env reader of the Expo CLI that makes the export, so its files, modes and expansion are the same.
function expoEnv(): ExpoEnv {
  const fromExpo = createRequire(require.resolve('expo/package.json'));
  const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
  return fromCli('@expo/env') as ExpoEnv;
}

/**
 * The environment an export of the project at root sees: the process's own values over those of
 * its .env files (which Expo reads itself while exporting).
 */
export function exportEnvironment(root: string, env: RawEnv = process.env): RawEnv {
  const mode = env.NODE_ENV || 'production';
  const fromFiles = expoEnv().parseProjectEnv(root, { mode, silent: true, systemEnv: env }).env;
  return { ...fromFiles, ...env };
}

/**
 * One message per deployment setting the build would refuse. Each setting is checked alone, the
 * others at values that pass, so that every fault shows at once rather than one per attempt.
 */
export function settingFaults(env: RawEnv): string[] {
  const production = env.APP_ENV === 'production';
  const faults: string[] = [];
  for (const name of Object.keys(DEV_DEFAULTS) as SettingName[]) {
    try {
      parseSettings({ ...DEV_DEFAULTS, [name]: env[name] }, { production });
    } catch (e) {
      faults.push(e instanceof Error ? e.message : String(e));
    }
  }
  return faults;
}

/** Throws a SettingFault listing every deployment setting the build would refuse. */
export function checkSettings(env: RawEnv): void {
  const faults = settingFaults(env);
  if (faults.length) throw new SettingFault(faults);
}

/** The port a start command listens on: PORT, 8787 when unset. */
export function readPort(env: RawEnv): number {
  const text = env.PORT ?? '';
  if (text === '') return 8787;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port < 1 || port > 65535) {
    throw new SettingFault([`PORT must be a port number from 1 to 65535 (got ${JSON.stringify(text)})`]);
  }
  return port;
}
