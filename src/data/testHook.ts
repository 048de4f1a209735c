// The browser tests' handles exist only in the web build made for the tests (testHook.web.ts).
export interface TestHookDeps {
  /** Opens a route on the app's stack, as code outside the screens does. */
  navigate(name: string, params?: object): void;
}

export function installTestHook(_deps: TestHookDeps): void {}
