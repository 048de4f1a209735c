// A handle for the browser tests on what no screen offers: a forced sign-in, and the routes that no
// menu entry leads to (opened through the same navigation service the app uses outside its screens,
// handed in by the entry). It is installed only when the page that hosts the web build asked for it
// through the settings global that the test harness sets before the bundle runs
// (`BRELVANE_TEST_HOOKS: "1"`); a real visitor's page never has that global, so nothing is exposed there.
import { GetUserToken } from './auth';
import type { TestHookHandles } from './testHook.types';

interface TestGlobals {
  __BRELVANE_SETTINGS__?: { BRELVANE_TEST_HOOKS?: unknown };
  __brelvaneTest?: { GetUserToken: typeof GetUserToken } & TestHookHandles;
}

export function installTestHook(handles: TestHookHandles): void {
  const globals = globalThis as TestGlobals;
  if (globals.__BRELVANE_SETTINGS__?.BRELVANE_TEST_HOOKS === '1') {
    globals.__brelvaneTest = { GetUserToken, navigate: handles.navigate };
  }
}
