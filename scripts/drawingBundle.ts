// The web build's drawing bundle: the app's screens as one script for Node, which the reference
// service runs to answer each address of the app with its screen already drawn (src/app/drawnScreen.tsx
// is its entry). It is made from the same sources as the browser's bundle, resolved as the web export
// resolves them (react-native as React Native Web, `.web` files first) and with the same settings
// inlined, so that the service draws exactly what the app's first frame in the browser draws; packaged
// pictures are named by the addresses the export gave them, which the build checks.
//
// The bundle is not part of the app: it sits in its own folder of the build, which neither the offline
// worker keeps nor the service serves.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { DRAWING_DIR, DRAWING_FILE } from '../src/shared/drawnPage';
import { pictureDimensions } from '../src/shared/pictureDimensions';

/** The settings the app reads, each inlined as the web export inlines it (absent ones as undefined). */
const SETTINGS = [
  'EXPO_PUBLIC_SERVICE_URL',
  'EXPO_PUBLIC_AUTH_DOMAIN',
  'EXPO_PUBLIC_AUTH_CLIENT_ID',
  'EXPO_PUBLIC_AUTH_AUDIENCE',
  'EXPO_PUBLIC_SINGLE_CONVENTION',
  'EXPO_PUBLIC_CONVENTION_ID',
  'EXPO_PUBLIC_BRELVANE_TEST_BUILD',
];

/**
 * The addresses the web export gave the packaged pictures in the browser's bundles: each is the
 * picture's folder under /assets/, its name and a digest of its files.
 */
function exportedPictureAddresses(outputDir: string): string[] {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  const addresses = new Set<string>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(dir, name), 'utf8');
    for (const match of code.matchAll(/\{\s*uri:\s*"(\/assets\/[^"]+)",\s*width:\s*\d+,\s*height:\s*\d+/g))
      addresses.add(match[1]);
  }
  return [...addresses];
}

/**
 * Packaged pictures as the web export gives them to the code: the address of the copy it put in the
 * build, with the picture's size.
 */
function packagedPictures(projectDir: string, outputDir: string): Plugin {
  const exported = exportedPictureAddresses(outputDir);
  return {
    name: 'packaged-pictures',
    setup(bundler) {
      bundler.onLoad({ filter: /\.(png|jpe?g|gif|webp)$/i }, ({ path }) => {
        const size = pictureDimensions(readFileSync(path));
        if (!size) throw new Error(`${path}: a packaged picture whose size cannot be read`);
        const ext = extname(path);
        const folder = relative(projectDir, dirname(path)).split('\\').join('/');
        const stem = `/assets/${folder}/${basename(path, ext)}.`;
        const uri = exported.find(
          (address) =>
            address.startsWith(stem) && /^[0-9a-f]{32}$/.test(address.slice(stem.length, -ext.length)),
        );
        if (!uri || !existsSync(join(outputDir, uri))) {
          throw new Error(`${path}: a packaged picture that the web export did not put in the build`);
        }
        const picture = { uri, width: size.width, height: size.height };
        return { contents: `module.exports = ${JSON.stringify(picture)};`, loader: 'js' };
      });
    },
  };
}

/** React Navigation's colour steps come from the app's own small module, as in the browser's bundle. */
function navigationColor(projectDir: string): Plugin {
  const replacement = join(projectDir, 'src', 'platform', 'navigationColor.web.ts');
  return {
    name: 'navigation-color',
    setup(bundler) {
      bundler.onResolve({ filter: /^color$/ }, ({ importer }) =>
        /@react-navigation/.test(importer) ? { path: replacement } : undefined,
      );
    },
  };
}

/**
 * The files that the web export replaces with shims of Expo's own (React Native Web's root container,
 * which draws no wrapper of its own there, and its back handler): the drawing takes the same ones, or
 * its markup would not be the browser's.
 */
function expoWebShims(): Plugin {
  const cli = require.resolve('@expo/cli/package.json', {
    paths: [dirname(require.resolve('expo/package.json'))],
  });
  const shims = join(dirname(cli), 'static', 'shims');
  return {
    name: 'expo-web-shims',
    setup(bundler) {
      bundler.onLoad({ filter: /node_modules[\\/]/ }, ({ path }) => {
        const shim = join(shims, path.replace(/\\/g, '/').replace(/.*node_modules\//, ''));
        if (!existsSync(shim)) return undefined;
        return { contents: readFileSync(shim, 'utf8'), loader: 'js', resolveDir: dirname(path) };
      });
    },
  };
}

/**
 * Makes the drawing bundle into `outputDir` (a web build the export has just made), with the settings
 * in `env`; `forTests` as the build's own.
 */
export async function addDrawingBundle(
  outputDir: string,
  projectDir: string,
  env: NodeJS.ProcessEnv,
  forTests: boolean,
): Promise<void> {
  const define: Record<string, string> = {
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    __DEV__: 'false',
    // The tests' build takes its settings from its page; drawn on the service, from what it is given.
    'globalThis.__BRELVANE_SETTINGS__': '__brelvaneDrawing.settings',
  };
  for (const name of SETTINGS) {
    const value = name === 'EXPO_PUBLIC_BRELVANE_TEST_BUILD' ? (forTests ? '1' : undefined) : env[name];
    define[`process.env.${name}`] = value === undefined ? 'undefined' : JSON.stringify(value);
  }
  const out = join(outputDir, DRAWING_DIR, DRAWING_FILE);
  mkdirSync(dirname(out), { recursive: true });
  const result = await build({
    entryPoints: [join(projectDir, 'src', 'app', 'drawnScreen.tsx')],
    absWorkingDir: projectDir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    outfile: out,
    write: false,
    minify: true,
    legalComments: 'none',
    // As the web export resolves: the browser's fields and files first.
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require'],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    alias: {
      'react-native': 'react-native-web',
      // What the visitor keeps is the visitor's browser's: the service's drawing reads and keeps nothing.
      '@react-native-async-storage/async-storage': join(__dirname, 'drawingStorage.ts'),
    },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    define,
    plugins: [packagedPictures(projectDir, outputDir), navigationColor(projectDir), expoWebShims()],
    logLevel: 'silent',
  });
  writeFileSync(out, result.outputFiles[0].contents);
}
