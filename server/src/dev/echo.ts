import type { FastifyInstance } from 'fastify';
import type { AppSettings, RouteDef } from '../registry.ts';

// In DEV mode the server remembers the route texts of the last API calls it received, so that a
// journey can check the app sends a route exactly as written (a trailing blank included).

const KEPT = 50;

export const routes: RouteDef[] = [];

export function register(app: FastifyInstance, { settings }: { settings: AppSettings }): void {
  if (!settings.dev) return;
  const received: { method: string; route: string }[] = [];
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.url !== '/index.php/api/*') return;
    const route = (req.params as { '*'?: string })['*'];
    if (typeof route !== 'string') return;
    received.push({ method: req.method, route });
    if (received.length > KEPT) received.splice(0, received.length - KEPT);
  });
  // Newest first; ?clear=1 empties the list after reading it.
  app.get<{ Querystring: { clear?: string } }>('/__dev/received-routes', (req) => {
    const list = [...received].reverse();
    if (req.query.clear === '1') received.splice(0);
    return { code: 1, msg: 'success', data: { list } };
  });
}
