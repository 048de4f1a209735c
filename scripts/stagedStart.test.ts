// The start bundle run in slices: the order worked out from the bundle is the one its entry's own run
// finishes the modules in, cycles and lazy imports included, and the runner at its end runs them, in
// the order the drawn page carries, so that every module sees what it would have seen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import vm from 'node:vm';

import { START_ORDER_ELEMENT_ID } from '../src/shared/drawnPage';
import { READ_ORDER, readBundle, runOrder, SLICE_MS, stageBundle, writeOrder } from './stagedStart';

/** A module as the web export writes it: its top-level imports, and code run inside a function. */
function moduleOf(id: number, deps: number[], body: string): string {
  return `__d(function(g,r,i,a,m,e,d){"use strict";g.spin();${body}},${id},[${deps.join(',')}]);`;
}

// 0 is the entry. 1 and 2 import each other (a cycle entered at 1). 3 is imported by both 0 and 2.
// 4 is imported only inside a function of 0 (run when called, as before). 5 runs first, as 3's first
// import at its top level. The entry's run records the order modules finish and what each saw.
const BUNDLE = [
  moduleOf(5, [], `g.log.push('5');m.exports={ready:true};`),
  moduleOf(3, [5], `var five=r(d[0]);g.log.push('3 sees 5 '+five.ready);m.exports={three:3};`),
  moduleOf(
    2,
    [1, 3],
    `var one=r(d[0]);r(d[1]);g.log.push('2 sees 1 '+JSON.stringify(one));m.exports={two:2};`,
  ),
  moduleOf(1, [2], `var two=r(d[0]);g.log.push('1 sees 2 '+JSON.stringify(two));m.exports={one:1};`),
  moduleOf(4, [], `g.log.push('4');m.exports={lazy:true};`),
  moduleOf(
    0,
    [3, 1, 4],
    `r(d[0]);var one=r(d[1]);m.exports={later:function(){return r(d[2]);}};g.log.push('0 sees 1 '+JSON.stringify(one));`,
  ),
  moduleOf(6, [], `g.log.push('6, in no run');`),
  '__r(0);',
].join('\n');

/** Metro's module system in brief: a module counts as started before its code runs, as there. */
const RUNTIME = `
var modules = new Map();
function __d(factory, id, deps) { if (!modules.has(id)) modules.set(id, { factory: factory, deps: deps, started: false, exports: {} }); }
function __r(id) {
  var mod = modules.get(id);
  if (mod.started) return mod.exports;
  mod.started = true;
  var m = { exports: {} };
  mod.factory(globalThis, __r, null, null, m, m.exports, mod.deps);
  mod.exports = m.exports;
  return m.exports;
}
`;

/**
 * Runs code in a fresh context with the runtime, on a page that carries this text as its start order
 * (a drawn page) or none (null), and answers what the modules logged once settled, and how many tasks
 * the runner asked for. Each module takes a little longer than a slice, so a drawn page's run has a
 * task per module.
 */
async function run(code: string, orderText: string | null): Promise<{ log: string[]; tasks: number }> {
  let tasks = 0;
  const context = vm.createContext({
    log: [],
    setTimeout,
    performance,
    spin: () => {
      const until = performance.now() + SLICE_MS + 1;
      while (performance.now() < until);
    },
    scheduler: {
      postTask: (task: () => void) => {
        tasks += 1;
        setTimeout(task, 0);
      },
    },
    document: {
      getElementById: (id: string) =>
        orderText !== null && id === START_ORDER_ELEMENT_ID ? { textContent: orderText } : null,
    },
  });
  vm.runInContext(`${RUNTIME}\n${code}`, context);
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Then the entry's function that imports 4 when called.
  vm.runInContext('__r(0).later()', context);
  return { log: context.log as string[], tasks };
}

describe('the start bundle in slices', () => {
  test('the order of modules is the entry run’s own: imports first, a cycle by its first module, no lazy import', () => {
    const { modules, entries } = readBundle(BUNDLE);
    assert.deepEqual(entries, [0]);
    assert.deepEqual(modules.get(0)?.imports, [3, 1]);
    assert.deepEqual(runOrder(modules, entries), [5, 3, 1, 0]);
  });

  test('every module sees what it sees in one run, in slices on a drawn page, and the lazy import still runs', async () => {
    const natural = await run(BUNDLE, null);
    assert.deepEqual(natural.log, [
      '5',
      '3 sees 5 true',
      '2 sees 1 {}',
      '1 sees 2 {"two":2}',
      '0 sees 1 {"one":1}',
      '4',
    ]);
    const staged = stageBundle(BUNDLE);
    // The order is the page's, not the bundle's.
    assert.doesNotMatch(staged.code, new RegExp(`"${staged.order}"`));
    const sliced = await run(staged.code, JSON.stringify(staged.order));
    assert.deepEqual(sliced.log, natural.log);
    assert.equal(sliced.tasks, 3, 'a task for each module after the first');
    // On a page that carries no order (the worker's, a static host's), or one that cannot be read, in
    // one go.
    for (const orderText of [null, '"5,3', '42', '']) {
      const undrawn = await run(staged.code, orderText);
      assert.deepEqual(undrawn, { log: natural.log, tasks: 0 }, String(orderText));
    }
  });

  test('the order is written short, and the runner reads it back whole', () => {
    const read = vm.runInNewContext(`(${READ_ORDER})`) as (written: string) => number[];
    const cases: [number[], string][] = [
      [[5, 7, 6, 4, 3, 13, 12, 11, 14, 10, 9, 8], '5,7,6,4,3,d~b,e,a~8'],
      [[680, 681, 682, 36], 'iw~iy,10'],
      [[1, 2, 3, 4, 0], '1~4,0'],
      [[9], '9'],
      [[], ''],
    ];
    for (const [order, written] of cases) {
      assert.equal(writeOrder(order), written);
      assert.deepEqual([...read(written)], order);
    }
  });

  test('a bundle that runs no entry is refused', () => {
    assert.throws(() => readBundle(moduleOf(0, [], '')), /runs no entry/);
  });
});
