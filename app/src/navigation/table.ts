import { createRouteTable } from './routeTable';
import { ROUTES, STACKS } from './routes';

/** The app's route table. */
export const routeTable = createRouteTable(ROUTES, STACKS);
