// /functions/v1/<name>: the gateway in front of our services. Like the hosted one it wants a
// valid project JWT as bearer before a function sees the request.
import { json, type Route } from './http.ts';
import { bearer, roleOf, type KeyCheck } from './auth/keys.ts';

export type ServiceHandler = (req: Request) => Promise<Response>;

export function functionRoutes(keys: KeyCheck, clock: () => number, services: Record<string, ServiceHandler>): Route[] {
  return [
    {
      method: '*',
      path: '/functions/v1/:name',
      handler: async (req, ctx) => {
        const service = Object.hasOwn(services, ctx.params.name) ? services[ctx.params.name] : undefined;
        if (!service) return json(404, { code: 'NOT_FOUND', message: 'Function not found', error: 'This service is not available.' });
        const token = bearer(req) ?? req.headers.get('apikey');
        if (!(await roleOf(token, keys, clock()))) {
          return json(401, { code: 401, message: 'Invalid JWT', error: 'The app was refused by the server. Update the app and try again.' });
        }
        return service(req);
      },
    },
  ];
}
