// Runs the convention service and the development identity provider until Ctrl-C.
import { dirname, join } from 'node:path';

import { readSettings, SERVER_ROOT, SettingError } from './settings';
import { startSystem } from './system';
import { webBuildNotes } from './webBuildNotes';

/** The longest a stop takes, from the signal to the end of the process. */
const STOP_MS = 10_000;

async function main(): Promise<void> {
  const settings = readSettings();
  const testMode = process.argv.includes('--test-mode');
  const system = await startSystem({
    port: settings.port,
    authPort: settings.authPort,
    host: settings.host,
    publicUrl: settings.publicUrl,
    issuer: settings.issuer,
    tenantIssuer: settings.tenantIssuer,
    tenantKeysMaxAgeSeconds: settings.tenantKeysMaxAgeSeconds,
    clientId: settings.clientId,
    // Test mode's reset empties the database, so it always gets a fresh temporary file.
    dbPath: testMode ? undefined : settings.dbPath,
    databaseUrl: testMode ? undefined : settings.databaseUrl,
    conventionStart: settings.conventionStart,
    samples: settings.samples,
    webOrigins: settings.webOrigins,
    webDir: settings.webDir,
    idTokenTtlSeconds: settings.idTokenTtlSeconds,
    rateLimits: {
      postsPerMinute: settings.postsPerMinute,
      signupsPerMinute: settings.signupsPerMinute,
      favoritesPerMinute: settings.favoritesPerMinute,
    },
    trustedProxies: settings.trustedProxies,
    testMode,
    // Where the key was kept before the database kept it.
    providerKeyFile:
      settings.databaseUrl || testMode
        ? undefined
        : join(
            settings.dbPath === ':memory:' ? join(SERVER_ROOT, 'data') : dirname(settings.dbPath),
            'provider-signing-key.json',
          ),
    stopGraceMs: STOP_MS,
    logError: (error) => console.error('Service error:', (error as Error).message),
  });
  // The first Ctrl-C lets the requests under way be answered and closes the database, in 10 s at
  // most; a second one does not wait.
  let closing = false;
  const stop = () => {
    if (closing) process.exit(1);
    closing = true;
    console.log('Stopping: answering the requests under way...');
    // The stop keeps to its deadline by itself; this is for anything that would not.
    setTimeout(() => {
      console.error('The service did not stop in time; leaving now');
      process.exit(1);
    }, STOP_MS + 500).unref();
    system.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`The service did not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  // Before it says it runs: whoever starts it may stop it as soon as it has read that line.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(
    `Convention service: ${system.serviceUrl} (database ${system.database}${testMode ? ', test mode' : ''})`,
  );
  console.log(
    settings.tenantIssuer === undefined
      ? `Development sign-in: ${system.issuer} (any login, any password)`
      : `Sign-in: tokens of ${system.issuer} for client ${system.clientId}`,
  );
  for (const note of webBuildNotes(settings.webDir, {
    serviceUrl: system.serviceUrl,
    issuer: system.issuer,
  })) {
    console.warn(`\n${note}`);
  }
  console.log(`\nBrelvane is running: open ${system.serviceUrl}\n`);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingError ? error.message : `The service did not start: ${(error as Error).message}`,
  );
  process.exit(1);
});
