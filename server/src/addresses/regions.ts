import { ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';
import { regionData } from './store.ts';

// China's provinces, cities and districts from the maintained division list that the picker also
// reads. Codes nest by prefix: 130000 province → 130100 city → 130102 district.

export const routes: RouteDef[] = [
  {
    route: 'settings/getRegion',
    method: 'POST',
    handler: () => ok({ regionData }),
  },
];
