// Native: no cookie jar; the session goes only as the app's own Cookie header.
export const httpCredentials: RequestCredentials = 'omit';
