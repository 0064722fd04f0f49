// The token every request carries: the app sends it, the service compares it.

/** 30 lowercase Latin letters and digits. */
export const TOKEN_PATTERN = /^[a-z0-9]{30}$/;

/** Sent by the development build and accepted by the local service unless either is told otherwise. */
export const DEVELOPMENT_API_TOKEN = 'devtokenbrookvane2026localonly';
