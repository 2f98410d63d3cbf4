import type { RouteDef, RouteParams, StackDef, StackName, TopRoute } from './types';

export interface RouteTable {
  readonly routes: readonly RouteDef[];
  readonly stacks: Readonly<Record<StackName, StackDef>>;
  /** The route `name` in `top`, if it lives there. */
  find(top: TopRoute, name: string): RouteDef | undefined;
  /** The top-level routes holding a screen called `name`, in table order. */
  topsOf(name: string): TopRoute[];
  /** The address of a screen: `/` for WELCOME, `<stack path>/<name>` otherwise. */
  pathOf(top: TopRoute, name: string): string;
  /** The route at an address, or undefined for an address that is no route. */
  atPath(path: string): RouteDef | undefined;
}

export function isTopRoute(name: string): name is TopRoute {
  return name === 'WELCOME' || name === 'AUTH' || name === 'STORE_STACK' || name === 'HOME';
}

export function createRouteTable(routes: readonly RouteDef[], stacks: Readonly<Record<StackName, StackDef>>): RouteTable {
  const byKey = new Map<string, RouteDef>();
  const byPath = new Map<string, RouteDef>();
  const pathOf = (top: TopRoute, name: string) => (top === 'WELCOME' ? '/' : `${stacks[top].path}/${encodeURIComponent(name)}`);
  for (const route of routes) {
    const key = `${route.stack}:${route.name}`;
    if (byKey.has(key)) throw new Error(`Route ${route.name} appears twice in ${route.stack}`);
    if (isTopRoute(route.name) && route.name !== 'WELCOME') throw new Error(`Route name ${route.name} is taken by the top level`);
    byKey.set(key, route);
    byPath.set(pathOf(route.stack, route.name), route);
  }
  for (const [stack, def] of Object.entries(stacks)) {
    if (!byKey.has(`${stack}:${def.first}`)) throw new Error(`First route ${def.first} of ${stack} is not in the table`);
  }
  return {
    routes,
    stacks,
    find: (top, name) => byKey.get(`${top}:${name}`),
    topsOf: (name) => routes.filter((r) => r.name === name).map((r) => r.stack),
    pathOf,
    atPath: (path) => {
      const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
      return byPath.get(trimmed) ?? byPath.get(encodeURI(decodeSafely(trimmed)));
    },
  };
}

function decodeSafely(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/** The title a shown header carries, '' for none. */
export function headerTitle(route: RouteDef, params: RouteParams | undefined): string {
  if (!route.header.shown) return '';
  const { title } = route.header;
  return typeof title === 'function' ? title(params) : (title ?? '');
}
