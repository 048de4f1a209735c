// The fixed lines that the profile and the feed leave in the debug log; the visitor never sees them.
export const FORCING_TOKEN_REFRESH = 'Unauthorized, forcing token refresh';
export const TOKEN_REFRESH_FAILED = 'Unauthorized, token refresh failed';
export const API_CALL_FAILED = 'API Call failed!';
export const POSTING = 'Posting?';
