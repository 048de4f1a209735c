// The browser tests' handle on the sign-in exists only in the web build (testHook.web.ts).
import type { TestHookHandles } from './testHook.types';

export function installTestHook(_handles: TestHookHandles): void {}
