// /rest/v1/<table>: no table is open to the app's roles today, so every one answers as an
// unknown table does on the hosted REST service.
import { json, type Route } from './http.ts';
import { apiKeyRole, type KeyCheck } from './auth/keys.ts';
import { INVALID_API_KEY } from './auth/health.ts';

export function restRoutes(keys: KeyCheck, clock: () => number): Route[] {
  return [
    {
      method: '*',
      path: '/rest/v1/*',
      handler: async (req) => {
        if (!(await apiKeyRole(req, keys, clock()))) return json(401, INVALID_API_KEY);
        const table = new URL(req.url).pathname.slice('/rest/v1/'.length).split('/')[0];
        return json(404, {
          code: 'PGRST205',
          details: null,
          hint: null,
          message: `Could not find the table 'public.${table}' in the schema cache`,
        });
      },
    },
  ];
}
