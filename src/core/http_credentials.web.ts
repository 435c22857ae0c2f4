// A browser never sends a Cookie header set by script, so on the web the session is the
// browser's own cookie, which the server sets beside the "nativeSession" value.
export const httpCredentials: RequestCredentials = 'same-origin';
