import { json, type Route } from '../http.ts';
import { apiKeyRole, type KeyCheck } from './keys.ts';

export const INVALID_API_KEY = { message: 'Invalid API key', msg: 'Invalid API key', hint: 'Send the project key in the apikey header.' };

export function healthRoute(keys: KeyCheck, clock: () => number): Route {
  return {
    method: 'GET',
    path: '/auth/v1/health',
    handler: async (req) => {
      if (!(await apiKeyRole(req, keys, clock()))) return json(401, INVALID_API_KEY);
      return json(200, { name: 'zorla-auth', description: 'Local Auth for Zorla', version: '1' });
    },
  };
}
