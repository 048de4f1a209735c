// The start bundle's modules run in slices. The web export's bundle defines every module and then runs
// the entry, which runs every module the start imports, one import after another, in one task: about
// 400 ms on a phone's slower CPU, during which the page answers no tap (and, once the service draws the
// page, after its first paint). This build step works out, from the bundle itself, the order in which
// that one run would finish the modules (each module's imports at its top level, in their order, its
// own code after them; a cycle of imports run as the cycle's first module runs it), and ends the
// bundle with a small runner that runs them in that order, a few milliseconds of them per task, and
// then the entry as before, which finds its modules ready. Modules that the start imports only inside
// functions are left to run when first asked for, as they always were. Slices are for a page the
// service drew, which shows its screen while they run; on the offline worker's page nothing shows
// before the app draws, and the modules run in one go, as fast as they can.
//
// So the order is needed only by a drawn page, and the page carries it rather than the bundle, which
// every start loads and the worker keeps: the build leaves it with the service's drawing
// (`START_ORDER_FILE`), and the service writes it into each page it draws (`START_ORDER_ELEMENT_ID`).
// A page without it (the worker's, a static host's) runs the modules in one go.
//
// The bundle is renamed after its new content, as the export names every file after its own.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from '@babel/parser';
import { transformSync } from 'esbuild';

import { DRAWING_DIR, START_ORDER_ELEMENT_ID, START_ORDER_FILE } from '../src/shared/drawnPage';

/** How long a slice of modules runs before the runner lets the page answer: well under a long task. */
export const SLICE_MS = 5;

type Node = { type: string; start?: number | null; end?: number | null; [key: string]: unknown };

interface ModuleDefinition {
  id: number;
  /** The module ids its top-level imports name, in the order its code runs them. */
  imports: number[];
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

const FUNCTION_TYPES = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

/** The ids of a dependency map: `[12, 40]` or `{"0": 12, "1": 40, "paths": {...}}`. */
function dependencyIds(map: Node): Map<number, number> {
  const ids = new Map<number, number>();
  if (map.type === 'ArrayExpression') {
    (map.elements as Node[]).forEach((element, index) => {
      if (element?.type === 'NumericLiteral') ids.set(index, element.value as number);
    });
  } else if (map.type === 'ObjectExpression') {
    for (const property of map.properties as Node[]) {
      const key = property.key as Node;
      const value = property.value as Node;
      const name =
        key.type === 'StringLiteral'
          ? (key.value as string)
          : key.type === 'NumericLiteral'
            ? String(key.value)
            : '';
      if (/^\d+$/.test(name) && value?.type === 'NumericLiteral')
        ids.set(Number(name), value.value as number);
    }
  }
  return ids;
}

/** The calls of `require(map[n])` (or its default and whole-module forms) that run when the module runs. */
function topLevelImports(factory: Node, ids: Map<number, number>): number[] {
  const params = (factory.params as Node[]).map((param) =>
    param.type === 'Identifier' ? (param.name as string) : '',
  );
  const requires = new Set([params[1], params[2], params[3]].filter(Boolean));
  const mapName = params[6];
  const found: number[] = [];
  const visit = (node: Node, depth: number) => {
    if (node.type === 'CallExpression' && depth === 0) {
      const callee = node.callee as Node;
      const argument = (node.arguments as Node[])[0];
      if (
        callee.type === 'Identifier' &&
        requires.has(callee.name as string) &&
        argument?.type === 'MemberExpression' &&
        (argument.object as Node).type === 'Identifier' &&
        (argument.object as Node).name === mapName &&
        (argument.property as Node).type === 'NumericLiteral'
      ) {
        const id = ids.get((argument.property as Node).value as number);
        if (id !== undefined) found.push(id);
      }
    }
    const inner = FUNCTION_TYPES.has(node.type) ? depth + 1 : depth;
    for (const [key, value] of Object.entries(node)) {
      if (key === 'loc' || key === 'start' || key === 'end') continue;
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item, inner);
      } else if (isNode(value)) visit(value, inner);
    }
  };
  for (const statement of (factory.body as Node).body as Node[]) visit(statement, 0);
  return found;
}

/** The bundle's module definitions and the entries it runs at its end. */
export function readBundle(code: string): {
  modules: Map<number, ModuleDefinition>;
  entries: number[];
  /** Where the entries' calls begin: everything after is replaced by the runner. */
  entriesStart: number;
} {
  const program = parse(code, { sourceType: 'script', allowReturnOutsideFunction: true })
    .program as unknown as Node;
  const modules = new Map<number, ModuleDefinition>();
  const entries: number[] = [];
  let entriesStart = -1;
  for (const statement of program.body as Node[]) {
    const call = statement.type === 'ExpressionStatement' ? (statement.expression as Node) : null;
    if (call?.type !== 'CallExpression' || (call.callee as Node).type !== 'Identifier') continue;
    const name = (call.callee as Node).name;
    const args = call.arguments as Node[];
    if (name === '__d' && args[0]?.type === 'FunctionExpression' && args[1]?.type === 'NumericLiteral') {
      const ids = args[2] ? dependencyIds(args[2]) : new Map<number, number>();
      modules.set(args[1].value as number, {
        id: args[1].value as number,
        imports: topLevelImports(args[0], ids),
      });
    } else if (name === '__r' && args[0]?.type === 'NumericLiteral') {
      if (entriesStart === -1) entriesStart = statement.start as number;
      entries.push(args[0].value as number);
    }
  }
  if (entries.length === 0) throw new Error('The start bundle runs no entry at its end.');
  return { modules, entries, entriesStart };
}

/**
 * The order in which running the entries would finish the bundle's modules: a module after its
 * top-level imports; of a cycle of imports, only its first module, whose run runs the cycle.
 */
export function runOrder(
  modules: ReadonlyMap<number, ModuleDefinition>,
  entries: readonly number[],
): number[] {
  // Tarjan's strongly connected components, in the order the run reaches them.
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const onStack = new Set<number>();
  const stack: number[] = [];
  const order: number[] = [];
  let next = 0;
  const visit = (root: number) => {
    // An explicit stack: the bundle's import chains can be deeper than the call stack allows.
    const frames: { id: number; child: number }[] = [{ id: root, child: 0 }];
    index.set(root, next);
    low.set(root, next);
    next += 1;
    stack.push(root);
    onStack.add(root);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const imports = modules.get(frame.id)?.imports ?? [];
      if (frame.child < imports.length) {
        const child = imports[frame.child++];
        if (!modules.has(child)) continue;
        if (!index.has(child)) {
          index.set(child, next);
          low.set(child, next);
          next += 1;
          stack.push(child);
          onStack.add(child);
          frames.push({ id: child, child: 0 });
        } else if (onStack.has(child)) {
          low.set(frame.id, Math.min(low.get(frame.id)!, index.get(child)!));
        }
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.id, Math.min(low.get(parent.id)!, low.get(frame.id)!));
      if (low.get(frame.id) === index.get(frame.id)) {
        // The component's first module: the run of it runs the rest of the component.
        let member: number;
        do {
          member = stack.pop()!;
          onStack.delete(member);
        } while (member !== frame.id);
        order.push(frame.id);
      }
    }
  };
  for (const entry of entries) if (modules.has(entry) && !index.has(entry)) visit(entry);
  return order;
}

/**
 * The order as the runner reads it, shorter than a list of every id (the bundle's size counts for
 * every visitor): ids in base 36, and a run of three or more ids one after the other, up or down,
 * written "first~last".
 */
export function writeOrder(order: readonly number[]): string {
  const parts: string[] = [];
  for (let at = 0; at < order.length;) {
    const step = order[at + 1] - order[at];
    let end = at;
    if (step === 1 || step === -1) while (order[end + 1] - order[end] === step) end += 1;
    if (end - at >= 2) {
      parts.push(`${order[at].toString(36)}~${order[end].toString(36)}`);
      at = end + 1;
    } else {
      parts.push(order[at].toString(36));
      at += 1;
    }
  }
  return parts.join(',');
}

/** The runner's reading of a written order (a function's source, run in the page). */
export const READ_ORDER = `function (written) {
  var order = [];
  if (written === '') return order;
  written.split(',').forEach(function (part) {
    var ends = part.split('~'), id = parseInt(ends[0], 36), last = ends.length > 1 ? parseInt(ends[1], 36) : id;
    for (;;) {
      order.push(id);
      if (id === last) break;
      id += id < last ? 1 : -1;
    }
  });
  return order;
}`;

/**
 * The runner that ends the bundle: the modules in slices, in the order the page carries, then the
 * entries. Only a page that is drawn carries one, and only it needs the slices: on any other, nothing
 * shows before the app draws, and the entries run at once, as quickly as they can. An order that
 * cannot be read is no order.
 */
function runner(entries: readonly number[]): string {
  const code = `;(function (entries) {
  var order = [];
  try {
    var element = typeof document !== 'undefined' ? document.getElementById(${JSON.stringify(START_ORDER_ELEMENT_ID)}) : null;
    if (element) order = (${READ_ORDER})(JSON.parse(element.textContent));
  } catch (error) {
    order = [];
  }
  var at = 0;
  var now = typeof performance !== 'undefined' ? function () { return performance.now(); } : Date.now;
  var channel = typeof MessageChannel !== 'undefined' ? new MessageChannel() : null;
  function later() {
    if (typeof scheduler !== 'undefined' && scheduler.postTask) scheduler.postTask(slice, { priority: 'user-blocking' });
    else if (channel) channel.port2.postMessage(0);
    else setTimeout(slice, 0);
  }
  function slice() {
    var until = now() + ${SLICE_MS};
    while (at < order.length) {
      __r(order[at++]);
      if (at < order.length && now() > until) return later();
    }
    for (var i = 0; i < entries.length; i++) __r(entries[i]);
  }
  if (channel) channel.port1.onmessage = slice;
  slice();
})(${JSON.stringify(entries)});`;
  // Minified as the bundle is: every start loads it.
  return transformSync(code, { minify: true, loader: 'js' }).code;
}

/**
 * A start bundle's code ended with the runner in place of its entries' calls, and the order, written,
 * that a drawn page carries for it.
 */
export function stageBundle(code: string): { code: string; order: string } {
  const { modules, entries, entriesStart } = readBundle(code);
  return {
    code: `${code.slice(0, entriesStart)}${runner(entries)}`,
    order: writeOrder(runOrder(modules, entries)),
  };
}

/**
 * Ends each start bundle of the build in `outputDir` with the runner, renames it after its content,
 * and leaves each one's order with the service's drawing, by the bundle's address.
 */
export function addStagedStart(outputDir: string): void {
  const page = join(outputDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const scripts = [...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/g)].map(
    (m) => m[1],
  );
  if (scripts.length === 0) throw new Error(`${page} loads no start bundle to run in slices.`);
  const orders: Record<string, string> = {};
  for (const script of scripts) {
    const file = join(outputDir, script);
    const staged = stageBundle(readFileSync(file, 'utf8'));
    const renamed = script.replace(
      /index-[0-9a-f]+\.js$/,
      `index-${createHash('md5').update(staged.code).digest('hex')}.js`,
    );
    writeFileSync(file, staged.code);
    renameSync(file, join(outputDir, renamed));
    html = html.split(`/${script}`).join(`/${renamed}`);
    orders[`/${renamed}`] = staged.order;
  }
  writeFileSync(page, html);
  mkdirSync(join(outputDir, DRAWING_DIR), { recursive: true });
  writeFileSync(join(outputDir, DRAWING_DIR, START_ORDER_FILE), JSON.stringify(orders));
}
