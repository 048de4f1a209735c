// The native projects that `expo prebuild` generates from the app config, checked for what the
// reminders need on the phone. The app's manifest is generated here; the libraries' manifests are
// merged into it by Gradle at build time, so those are checked as the libraries that autolinking hands
// to the build. Runs prebuild in a scratch copy of the project, so the checkout is never touched.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

/**
 * The real checkout. Tests read the sources under version control from here, and whatever prebuild
 * generates from `copy`.
 */
const root = resolve(__dirname, '..');
/**
 * The checkout's installed packages. The scratch copy only links to this folder, so both see the
 * same libraries.
 */
const modules = join(root, 'node_modules');
// Prebuild works offline from the native template that the expo package carries.
const template = join(modules, 'expo', 'template.tgz');
/**
 * Either `false` or a text. node:test takes a text in `skip` as the reason it prints, and a
 * skipped group leaves its hooks and tests unrun.
 */
const cannotRun = existsSync(template)
  ? false
  : `prebuild cannot run here: ${relative(root, template)} is missing (run npm ci first)`;

// What the copy leaves out: installed and generated folders, and local data and test output.
const LEFT_OUT = new Set(
  ['.git', '.tmp', '.expo', 'node_modules', 'android', 'ios', 'dist', 'coverage', 'server/data'].map((name) =>
    join(root, name),
  ),
);
/**
 * Only what lies below these folders is left out. The filter tests for the folder plus a
 * separator, so `e2e/output` itself is copied, empty, while `e2e/output/x.png` is not.
 */
const LEFT_OUT_BELOW = [join(root, 'e2e', 'output'), join(root, 'bench', 'output')];

/**
 * Taken from the reader's own return type, so it follows the library when that changes.
 */
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * An XML element as the manifest reader parses it: attributes sit under `$`, keyed with their
 * prefix (`android:name`), and child elements are arrays even when there is just one.
 */
interface Element {
  $: Record<string, string>;
  'intent-filter'?: { action?: Element[] }[];
}
/**
 * The part of autolinking's JSON that the tests read. `projects` is used for the Android answer
 * and `pods` for the Apple one, so each is optional.
 */
interface LinkedModule {
  packageName: string;
  projects?: { sourceDir: string; modules: { classifier: string }[] }[];
  pods?: { podName: string }[];
}

/**
 * These four are filled once by the `before` hook and only read afterwards, so the tests share one
 * prebuild and do not depend on each other's order.
 */
let copy: string;
let appManifest: Manifest;
let androidModules: LinkedModule[];
let appleModules: LinkedModule[];

/**
 * Runs a Node script inside the scratch copy and returns its standard output. Standard input is
 * closed, so a command that asks a question cannot wait for an answer, and standard error is kept
 * apart from the returned text.
 */
function run(args: string[], extraEnv: Record<string, string> = {}): string {
  try {
    return execFileSync(process.execPath, args, {
      cwd: copy,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extraEnv },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    // With both streams piped, the command's own messages are on the error object. They go into
    // the new message because a bare exit code would not tell why prebuild failed. A process that
    // never started may have neither.
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`${args.join(' ')} failed:\n${stdout ?? ''}\n${stderr ?? ''}`);
  }
}

/**
 * Asks the autolinking tool which modules it finds for the platform, run from the copy so that it
 * resolves against the copied project. The whole output is parsed as JSON, so anything else
 * printed to standard output would make this throw.
 */
function linked(platform: 'android' | 'apple'): LinkedModule[] {
  const cli = join(copy, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  return (JSON.parse(run([cli, 'resolve', '--platform', platform, '--json'])) as { modules: LinkedModule[] })
    .modules;
}

/**
 * A missing element list counts as empty, so a manifest without a section leads to a failed
 * `includes` with a readable message, not a TypeError.
 */
const names = (elements: Element[] | undefined) =>
  (elements ?? []).map((element) => element.$['android:name']);
const permissions = (manifest: Manifest) =>
  names(manifest.manifest['uses-permission'] as Element[] | undefined);

/**
 * Looks up a package's first Android project and fails the calling test when autolinking did not
 * report one. It reads `androidModules`, so it can only be called once `before` has finished.
 */
function androidProject(packageName: string) {
  const project = androidModules.find((module) => module.packageName === packageName)?.projects?.[0];
  assert.ok(project, `${packageName} is not linked into the Android build`);
  return project;
}

describe('generated native projects', { skip: cannotRun }, () => {
  before(async () => {
    copy = mkdtempSync(join(tmpdir(), 'brelvane-prebuild-'));
    // Entry by entry: the scratch folder may itself lie inside the checkout (a private TMPDIR).
    for (const entry of readdirSync(root)) {
      // Checks the top-level entries. Skipping `.tmp` here matters when the scratch folder lies in
      // it, since cpSync refuses to copy a folder into itself.
      if (LEFT_OUT.has(join(root, entry))) continue;
      cpSync(join(root, entry), join(copy, entry), {
        recursive: true,
        // Needed as well as the check above, for nested paths: `server/data` is met only while
        // `server` is being copied. Returning false for a folder leaves out everything in it.
        filter: (source) =>
          !LEFT_OUT.has(source) && !LEFT_OUT_BELOW.some((dir) => source.startsWith(dir + sep)),
      });
    }
    // Must come before prebuild and autolinking, which load the project's packages through the
    // copy. Linking avoids copying the whole of node_modules.
    symlinkSync(modules, join(copy, 'node_modules'), 'dir');
    // No platform is named, so both the `android` and the `ios` folder are generated, and the
    // tests read both. `--no-install` leaves out installing packages and pods.
    run([join(modules, 'expo', 'bin', 'cli'), 'prebuild', '--no-install']);
    // This file exists only after prebuild, as the checkout's own `android` folder was not copied.
    appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    androidModules = linked('android');
    appleModules = linked('apple');
  });

  after(() => {
    // `copy` is unset if making the folder failed. Removing the copy deletes the node_modules link
    // itself, not the checkout's packages behind it.
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  test('the app declares SCHEDULE_EXACT_ALARM, and not USE_EXACT_ALARM (for alarm-clock and calendar apps)', () => {
    // These are the permissions in the app's own manifest, before any library's manifest is merged
    // in.
    const declared = permissions(appManifest);
    assert.ok(declared.includes('android.permission.SCHEDULE_EXACT_ALARM'), declared.join(', '));
    assert.ok(!declared.includes('android.permission.USE_EXACT_ALARM'));
  });

  test('the app removes nothing the reminders need from the merged manifest', () => {
    const text = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    for (const needed of [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'NotificationsService',
    ]) {
      // Works on the raw text. The dots of the name are escaped to match literally, and `[^>]*`
      // keeps the match inside one tag, so a name in one element and a removal marker in the next
      // do not count together.
      const removal = new RegExp(`<[^>]*${needed.replace(/\./g, '\\.')}[^>]*tools:node="remove"`);
      assert.doesNotMatch(text, removal, `${needed} is removed`);
    }
  });

  test('the build links expo-notifications, whose manifest brings the permission prompt and the reboot and update receiver', async () => {
    // Autolinking's answer bears on the build only if the generated Gradle settings call it, so
    // that call is checked first.
    assert.match(
      readFileSync(join(copy, 'android', 'settings.gradle'), 'utf8'),
      /expoAutolinking\.useExpoModules\(\)/,
    );
    const project = androidProject('expo-notifications');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project.sourceDir, 'src', 'main', 'AndroidManifest.xml'),
    );
    const declared = permissions(manifest);
    for (const permission of [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ]) {
      assert.ok(declared.includes(permission), `${permission} missing from ${declared.join(', ')}`);
    }
    const receivers = (manifest.manifest.application?.[0]?.receiver ?? []) as unknown as Element[];
    const service = receivers.find(
      (receiver) => receiver.$['android:name'] === '.service.NotificationsService',
    );
    assert.ok(service, 'the NotificationsService receiver is missing');
    // A receiver can have several intent filters with several actions each; they are flattened
    // into one list, so it does not matter which filter names an action.
    const actions = (service['intent-filter'] ?? []).flatMap((filter) => names(filter.action));
    for (const action of [
      'android.intent.action.BOOT_COMPLETED',
      'android.intent.action.MY_PACKAGE_REPLACED',
    ]) {
      assert.ok(actions.includes(action), `${action} missing from ${actions.join(', ')}`);
    }
  });

  test('the build links the exact-alarm module under the name the app asks for', () => {
    const project = androidProject('exact-alarm');
    // An exact comparison: an additional or renamed module class fails too.
    assert.deepEqual(
      project.modules.map((module) => module.classifier),
      ['org.brelvane.exactalarm.ExactAlarmModule'],
    );
    const kotlin = readFileSync(
      join(project.sourceDir, 'src', 'main', 'java', 'org', 'brelvane', 'exactalarm', 'ExactAlarmModule.kt'),
      'utf8',
    );
    assert.match(kotlin, /class ExactAlarmModule : Module\(\)/);
    const binding = readFileSync(join(root, 'src', 'platform', 'notificationsExactAlarm.ts'), 'utf8');
    // Takes the name from the TypeScript side and looks for it in the Kotlin: a binding that asks
    // for 'Foo' needs `Name("Foo")` there. The optional lookup gives null for an unknown name
    // instead of throwing, so a mismatch would otherwise pass quietly on the phone.
    const asked = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(binding)?.[1];
    assert.ok(asked, 'the binding names no native module');
    assert.match(kotlin, new RegExp(`Name\\("${asked}"\\)`));
    assert.match(kotlin, /Function\("canScheduleExactAlarms"\)/);
  });

  test('the exact-alarm module opens the system’s “Alarms & reminders” page under the name the app asks for', () => {
    // The path constant is declared further down, which works because test bodies run after the
    // module has been evaluated.
    const kotlin = readFileSync(join(root, ...EXACT_ALARM_SOURCE), 'utf8');
    assert.match(kotlin, /Function\("openExactAlarmSettings"\)/);
    assert.match(kotlin, /Settings\.ACTION_REQUEST_SCHEDULE_EXACT_ALARM/);
    const binding = readFileSync(join(root, 'src', 'platform', 'notificationsExactAlarm.ts'), 'utf8');
    assert.match(binding, /nativeModule\.openExactAlarmSettings\(\)/);
  });

  test('the build links expo-sharing, whose file provider and SEND query hand the calendar file to other apps', async () => {
    assert.deepEqual(
      androidProject('expo-file-system').modules.map((module) => module.classifier),
      ['expo.modules.filesystem.FileSystemModule', 'expo.modules.filesystem.legacy.FileSystemLegacyModule'],
    );
    const project = androidProject('expo-sharing');
    assert.deepEqual(
      project.modules.map((module) => module.classifier),
      ['expo.modules.sharing.SharingModule'],
    );
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project.sourceDir, 'src', 'main', 'AndroidManifest.xml'),
    );
    const application = manifest.manifest.application?.[0] as { provider?: Element[] } | undefined;
    const providers = application?.provider ?? [];
    const provider = providers.find((candidate) => candidate.$['android:name'] === '.SharingFileProvider');
    assert.ok(provider, 'the sharing file provider is missing');
    // Together these two mean that other apps cannot open the provider on their own, but can read
    // a single file whose address was granted to them.
    assert.equal(provider.$['android:exported'], 'false');
    assert.equal(provider.$['android:grantUriPermissions'], 'true');
    // Android 11 and later show the share sheet's apps only to an app that declares it sends to them.
    const queries = (manifest.manifest.queries ?? []) as unknown as { intent?: { action?: Element[] }[] }[];
    const actions = queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) => names(intent.action)),
    );
    assert.ok(actions.includes('android.intent.action.SEND'), actions.join(', '));
    // The calendar file is written to the cache folder, which the provider shares.
    const paths = readFileSync(
      join(project.sourceDir, 'src', 'main', 'res', 'xml', 'sharing_provider_paths.xml'),
      'utf8',
    );
    // `path="."` covers the whole cache folder, so the calendar file needs no particular
    // subfolder.
    assert.match(paths, /<cache-path\b[^>]*path="\."/);
    // The app does not take shares in: the share-extension plugin stays out of the config.
    assert.doesNotMatch(
      readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
      /android\.intent\.action\.SEND/,
    );
  });

  test('the iOS project links the ExpoNotifications, ExpoSharing, ExpoFileSystem and ExpoImage pods', () => {
    assert.match(readFileSync(join(copy, 'ios', 'Podfile'), 'utf8'), /use_expo_modules!/);
    // Modules without pods add nothing to the list.
    const pods = appleModules.flatMap((module) => (module.pods ?? []).map((pod) => pod.podName));
    assert.ok(pods.includes('ExpoNotifications'), pods.join(', '));
    for (const pod of ['ExpoSharing', 'ExpoFileSystem', 'ExpoImage'])
      assert.ok(pods.includes(pod), pods.join(', '));
  });

  test('the Android build links expo-image (pictures kept on disk) and expo-file-system (documents as files)', () => {
    // The lookup asserts by itself, so its result is not needed here.
    for (const name of ['expo-image', 'expo-file-system']) androidProject(name);
  });
});

/**
 * Path segments below the checkout's root, joined where they are used.
 */
const EXACT_ALARM_SOURCE = [
  'modules',
  'exact-alarm',
  'android',
  'src',
  'main',
  'java',
  'org',
  'brelvane',
  'exactalarm',
  'ExactAlarmModule.kt',
];
const STUBS = join(root, 'plugins', 'kotlin-stubs');

/** Debian's Kotlin compiler, or why there is none (under CI its absence is a failure, not a skip). */
function kotlinSkip(): string | false {
  // Both a missing compiler and one that exits with an error throw, and end in the catch.
  try {
    execFileSync('kotlinc', ['-version'], { stdio: 'ignore' });
    return false;
  } catch {
    const ci = process.env.CI;
    // Returning false lets the group run without a compiler, so its compile test fails. `CI=true`
    // takes this path; `CI=0`, `CI=false`, an empty value or none gives the skip reason.
    if (ci && ci !== 'false' && ci !== '0') return false;
    return 'the Kotlin compile is skipped: no kotlinc (apt-get install kotlin)';
  }
}

describe('the exact-alarm module’s Kotlin', { skip: kotlinSkip() }, () => {
  // The Android SDK and Gradle are not on these machines: the module is compiled with Debian's Kotlin
  // against stand-ins of the Android and expo-modules-core declarations it uses (plugins/kotlin-stubs),
  // whose expo-modules-core shapes are compared with the library's own sources.
  test('compiles, and fails to on a call the stand-ins do not have', () => {
    const out = mkdtempSync(join(tmpdir(), 'brelvane-kotlin-'));
    const stubs = readdirSync(STUBS)
      .filter((name) => name.endsWith('.kt'))
      .map((name) => join(STUBS, name));
    // Throws when the compiler exits with an error. As standard error is piped, the compiler's
    // messages become part of the error's message, which the check on the broken source matches
    // against.
    const compile = (source: string) =>
      execFileSync('kotlinc', ['-nowarn', source, ...stubs, '-d', out], { encoding: 'utf8', stdio: 'pipe' });
    try {
      compile(join(root, ...EXACT_ALARM_SOURCE));
      const broken = join(out, 'Broken.kt');
      writeFileSync(
        broken,
        readFileSync(join(root, ...EXACT_ALARM_SOURCE), 'utf8').replace(
          'alarmManager.canScheduleExactAlarms()',
          'alarmManager.canScheduleExact()',
        ),
      );
      assert.throws(() => compile(broken), /unresolved reference: canScheduleExact/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  test('the stand-ins of expo-modules-core have the library’s own shapes', () => {
    const library = join(
      modules,
      'expo-modules-core',
      'android',
      'src',
      'main',
      'java',
      'expo',
      'modules',
      'kotlin',
    );
    const source = (...path: string[]) => readFileSync(join(library, ...path), 'utf8');
    const stubs = readFileSync(join(STUBS, 'expo-modules.kt'), 'utf8');
    // Each pair is a library source and a declaration it must contain. `Function` allows line
    // breaks between its parameters, since only the shape counts, not the layout.
    const declarations: [string, RegExp][] = [
      [
        source('modules', 'Module.kt'),
        /inline fun Module\.ModuleDefinition\(crossinline block: ModuleDefinitionBuilder\.\(\) -> Unit\): ModuleDefinitionData/,
      ],
      [source('modules', 'Module.kt'), /abstract fun definition\(\): ModuleDefinitionData/],
      [source('modules', 'ModuleDefinitionBuilder.kt'), /fun Name\(name: String\)/],
      [
        source('objects', 'ObjectDefinitionBuilder.kt'),
        /inline fun <reified R> Function\(\s*name: String,\s*crossinline body: \(\) -> R\s*\)/,
      ],
      [source('AppContext.kt'), /val reactContext: Context\?/],
      [source('exception', 'CommonExceptions.kt'), /class ReactContextLost\b/],
    ];
    for (const [text, declaration] of declarations) assert.match(text, declaration);
    for (const declaration of [
      /inline fun Module\.ModuleDefinition\(crossinline block: ModuleDefinitionBuilder\.\(\) -> Unit\): ModuleDefinitionData/,
      /abstract fun definition\(\): ModuleDefinitionData/,
      /fun Name\(name: String\)/,
      /inline fun <reified R> Function\(name: String, crossinline body: \(\) -> R\)/,
      /val reactContext: Context\?/,
    ]) {
      assert.match(stubs, declaration);
    }
  });
});
