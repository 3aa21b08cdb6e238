// `npm run build:web`: the static web export into dist/ for the backend named by
// EXPO_PUBLIC_BACKEND_ROOT (environment or .env file; the local one by default), with the
// compressed and WebP copies a server sends in place of the files (docs/deploy.md).
import { join } from 'node:path';
import { DEV_DEFAULTS } from '../src/config/settingsSchema';
import { buildWeb, onInterrupt, ROOT } from './proc';
import { checkSettings, exportEnvironment } from './settings';

async function main(): Promise<void> {
  const env = exportEnvironment(ROOT);
  checkSettings(env);
  onInterrupt(async () => undefined);
  await buildWeb(join(ROOT, 'dist'), env.EXPO_PUBLIC_BACKEND_ROOT || DEV_DEFAULTS.EXPO_PUBLIC_BACKEND_ROOT);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    // the message alone: a setting's fault names the setting, and a stack says nothing more
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
