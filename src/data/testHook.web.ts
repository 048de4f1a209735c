// A handle for the browser tests on the one thing no screen offers yet: a forced sign-in. It is
// installed only when the page that hosts the web build asked for it through the settings global
// that the test harness sets before the bundle runs (`BRELVANE_TEST_HOOKS: "1"`); a real visitor's
// page never has that global, so nothing is exposed there.
import { GetUserToken } from './auth';

interface TestGlobals {
  __BRELVANE_SETTINGS__?: { BRELVANE_TEST_HOOKS?: unknown };
  __brelvaneTest?: { GetUserToken: typeof GetUserToken };
}

export function installTestHook(): void {
  const globals = globalThis as TestGlobals;
  if (globals.__BRELVANE_SETTINGS__?.BRELVANE_TEST_HOOKS === '1') {
    globals.__brelvaneTest = { GetUserToken };
  }
}
