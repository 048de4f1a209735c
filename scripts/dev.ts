// `npm run dev`: builds the web app for the service it then starts, and starts it.
//
// The build is made for the addresses this service and its sign-in will have: the same `BRELVANE_*`
// settings the service reads (its port, public address, sign-in port or identity tenant, client id)
// become the build's `EXPO_PUBLIC_*` ones, unless those are given themselves. A build names its
// service in its code, its page policy and its preloads, so a build for 8080 served on 52000 could
// reach nothing.
import { buildWeb } from './build-web';
import { readSettings, SettingError } from '../server/src/settings';

type Env = Record<string, string | undefined>;

/** The build's settings for the service that `env` describes; a setting given for the build is kept. */
export function buildSettingsForService(env: Env): Env {
  const service = readSettings(env);
  const given = (name: string) => (env[name]?.trim() ?? '') !== '';
  const derived: Record<string, string> = {
    EXPO_PUBLIC_SERVICE_URL: service.publicUrl,
    EXPO_PUBLIC_AUTH_DOMAIN: service.tenantIssuer ?? service.issuer,
    EXPO_PUBLIC_AUTH_CLIENT_ID: service.clientId,
  };
  const settings: Env = { ...env };
  for (const [name, value] of Object.entries(derived)) if (!given(name)) settings[name] = value;
  return settings;
}

async function main(): Promise<void> {
  const env = buildSettingsForService(process.env);
  console.log(`Building the web app for ${env.EXPO_PUBLIC_SERVICE_URL}...`);
  await buildWeb({ outputDir: readSettings(process.env).webDir, env: env as NodeJS.ProcessEnv });
  // The service reads the same settings from this process's environment.
  await import('../server/src/main');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof SettingError ? error.message : (error as Error).message);
    process.exit(1);
  });
}
