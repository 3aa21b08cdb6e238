import { sessionCookie } from '../config/settings';

/** The headers every request carries, the same for the whole run. */
export const headers: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Cookie: `PHPSESSID=${sessionCookie}`,
});
