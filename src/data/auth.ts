// PLACEHOLDER until the sign-in work lands: no token is ever held.
export interface TokenOptions {
  force?: boolean;
  checkOnly?: boolean;
  forceOnPrevLogon?: boolean;
}

export async function GetUserToken(_options: TokenOptions = {}): Promise<string | null> {
  return null;
}

export function CheckUserToken(options: TokenOptions = {}): Promise<string | null> {
  return GetUserToken(options);
}
