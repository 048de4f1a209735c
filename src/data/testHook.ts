// The browser tests' handle on the sign-in exists only in the web build (testHook.web.ts).
export function installTestHook(): void {}
