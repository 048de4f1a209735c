// Serves the web build in dist/ until Ctrl-C (the run command, until the reference service serves it).
import { join } from 'node:path';

import { serveWebBuild } from './harness';
import { ROOT } from './paths';

void serveWebBuild(join(ROOT, 'dist')).then((server) => {
  console.log(`Brelvane is running: open ${server.url}`);
  process.on('SIGINT', () => void server.close().then(() => process.exit(0)));
});
