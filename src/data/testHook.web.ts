// Handles for the browser tests on what no screen offers yet: a forced sign-in (also one from a tap,
// for a test's own button), and the routes no menu leads to. They exist only in a build made for the
// tests (`scripts/build-web.ts --for-tests`), whose marker is inlined at build time: in any other
// build the function body folds away, so a visitor's page has neither the handles nor a way to ask
// for them. Even in a test build they are
// installed only when the page asked for them through the settings global that the harness sets
// before the bundle runs (`BRELVANE_TEST_HOOKS: "1"`).
import { GetUserToken, signInFromTap } from './auth';
import type { TestHookDeps } from './testHook';

export type { TestHookDeps };

interface TestGlobals {
  __BRELVANE_SETTINGS__?: { BRELVANE_TEST_HOOKS?: unknown };
  __brelvaneTest?: {
    GetUserToken: typeof GetUserToken;
    signInFromTap: typeof signInFromTap;
    navigate: TestHookDeps['navigate'];
  };
}

export function installTestHook(deps: TestHookDeps): void {
  if (process.env.EXPO_PUBLIC_BRELVANE_TEST_BUILD === '1') {
    const globals = globalThis as TestGlobals;
    if (globals.__BRELVANE_SETTINGS__?.BRELVANE_TEST_HOOKS === '1') {
      globals.__brelvaneTest = { GetUserToken, signInFromTap, navigate: deps.navigate };
    }
  }
}
