// A native module (better-sqlite3's) that this Node cannot load because the packages were installed
// with another Node: node_modules holds a build for that Node's module version. Said as what it is,
// with the two ways out, rather than as a database that cannot be opened.

/** Node's module versions and the Node each belongs to, for a message a person can act on. */
const NODE_OF_MODULE_VERSION: Record<string, string> = {
  '108': 'Node 18',
  '115': 'Node 20',
  '120': 'Node 21',
  '127': 'Node 22',
  '131': 'Node 23',
  '137': 'Node 24',
  '141': 'Node 25',
};

function named(moduleVersion: string): string {
  const node = NODE_OF_MODULE_VERSION[moduleVersion];
  return node ? `${node}, module version ${moduleVersion}` : `module version ${moduleVersion}`;
}

/**
 * The message for `error` when it is a native module built for another Node, or null for any other
 * failure.
 */
export function builtForAnotherNode(
  error: unknown,
  running: { version: string; modules: string } = {
    version: process.version,
    modules: process.versions.modules,
  },
): string | null {
  const failure = error as NodeJS.ErrnoException | undefined;
  if (failure?.code !== 'ERR_DLOPEN_FAILED' || typeof failure.message !== 'string') return null;
  const versions = /NODE_MODULE_VERSION (\d+)\.[\s\S]*?requires\s+NODE_MODULE_VERSION (\d+)/.exec(
    failure.message,
  );
  if (!versions) return null;
  const [, builtFor] = versions;
  return (
    `better-sqlite3 was built for another Node (${named(builtFor)}) than the one running this ` +
    `(${running.version}, module version ${running.modules}), so the database cannot be opened. ` +
    'Run it with the Node the packages were installed with: put scripts/project-node.sh before the ' +
    'command (scripts/project-node.sh npm run service) or source it first (. scripts/project-node.sh); ' +
    'or build the module again for this Node: npm rebuild better-sqlite3'
  );
}
