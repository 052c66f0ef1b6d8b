import type { IncomingHttpHeaders } from 'node:http';

/** The bearer token of a request's Authorization header, if it carries one. */
export const bearerOf = (headers: IncomingHttpHeaders): string | undefined => {
  const header = headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
};
