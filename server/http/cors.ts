import type { IncomingMessage } from 'node:http';

// The web build is served from another local port during development and end-to-end runs.
const ORIGINE_LOCALE = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export function corsHeaders(req: IncomingMessage, autorisees: readonly string[]): Record<string, string> {
  const origine = req.headers.origin;
  if (typeof origine !== 'string') return {};
  if (!ORIGINE_LOCALE.test(origine) && !autorisees.includes(origine)) return {};
  return {
    'Access-Control-Allow-Origin': origine,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Boutique-ID',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
