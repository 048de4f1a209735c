import type { NavigateRequest } from './navigationRules';

/** The action type that carries the app's navigate rule (applied by the stack's router). */
export const NAVIGATE_RULE = 'BRELVANE_NAVIGATE' as const;

export interface NavigateRuleAction {
  type: typeof NAVIGATE_RULE;
  payload: NavigateRequest;
  source?: string;
  target?: string;
}

export function navigateAction(name: string, params?: object, key?: string): NavigateRuleAction {
  const payload: NavigateRequest = { name };
  if (key !== undefined) payload.key = key;
  if (params !== undefined) payload.params = params;
  return { type: NAVIGATE_RULE, payload };
}

export function isNavigateRuleAction(action: { type: string }): action is NavigateRuleAction {
  return action.type === NAVIGATE_RULE;
}
