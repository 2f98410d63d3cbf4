/*
 * Drives the navigator against an in-memory session history and checks both what it shows and
 * which entries it leaves behind. The fake reports moves late, as a browser does, so tests wait
 * with `settle` after each step before they look. The cases cover switching stacks, returning to
 * open screens, addresses, reloads and holds on the back key. Most use the shared `history`, `nav`
 * and `warnings`, which `start` makes afresh; those about reloads and start-up build a second or
 * their own navigator on a history.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HistoryPort } from './history';
import { Navigator } from './navigator';
import { createRouteTable } from './routeTable';
import { ROUTES, STACKS } from './routes';
import type { RouteDef } from './types';

/** Session history as a browser keeps it: moving through it is reported later, as popstate is. */
class SessionHistory implements HistoryPort {
  entries: Array<{ path: string; state: unknown }>;
  index = 0;
  private listeners = new Set<() => void>();
  constructor(path = '/') {
    this.entries = [{ path, state: null }];
  }
  current = () => this.entries[this.index]!;
  push = (path: string, state: unknown) => {
    // A push drops whatever lay ahead of the current entry, as in a browser. The clone matters
    // too: state read back is never the same object that was put in.
    this.entries.splice(this.index + 1, Infinity, { path, state: structuredClone(state) });
    this.index++;
  };
  replace = (path: string, state: unknown) => {
    // Entries ahead stay in place, so a replaced entry can still have older ones to go forward to.
    this.entries[this.index] = { path, state: structuredClone(state) };
  };
  go = (delta: number) => {
    const target = this.index + delta;
    // A move past either end is ignored and no listener hears of it.
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    // The index changes only when the timer fires, which leaves a gap in which further navigations
    // can be asked for. The target was fixed at the call, so two calls in the same gap both count
    // from the same entry.
    setTimeout(() => {
      this.index = target;
      for (const l of this.listeners) l();
    });
  };
  back = () => this.go(-1);
  forward = () => this.go(1);
  onPop = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  paths = () => this.entries.map((e) => e.path);
}

/**
 * Long enough for one move to be reported. Where the navigator answers that report with a move of
 * its own, the tests settle twice.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const Screen = () => null;
// Screens are attached to every route except the two below, which stand for routes whose screen is not built yet.
const withoutScreen = new Set(['Noti', 'STORE']);
/**
 * The real route list is used, so names and stacks are the app's own, but a dummy screen keeps the
 * real screens from being drawn.
 */
const routes: RouteDef[] = ROUTES.map((r) => (withoutScreen.has(r.name) ? { ...r, screen: undefined } : { ...r, screen: Screen }));
const table = createRouteTable(routes, STACKS);

let history: SessionHistory;
let nav: Navigator;
let warnings: string[];

function start(path = '/') {
  history = new SessionHistory(path);
  warnings = [];
  nav = new Navigator(table, history, { warn: (m) => warnings.push(m) });
  nav.start();
}
const shown = () => ({ top: nav.getSnapshot().top, stack: nav.getSnapshot().stack.map((e) => e.name) });
const top = () => nav.getSnapshot().stack.at(-1)!;
/**
 * A step is a route name, or a name with its parameters; each is settled before the next is asked
 * for.
 */
async function go(...steps: Array<string | [string, Record<string, unknown>]>) {
  for (const step of steps) {
    if (Array.isArray(step)) nav.navigate(step[0], step[1]);
    else nav.navigate(step);
    await settle();
  }
}

describe('navigator', () => {
  beforeEach(() => start());

  it('starts at WELCOME on /', () => {
    expect(shown()).toEqual({ top: 'WELCOME', stack: ['WELCOME'] });
    expect(history.paths()).toEqual(['/']);
  });

  it('switches top-level routes without leaving a back step', async () => {
    await go('AUTH');
    expect(shown()).toEqual({ top: 'AUTH', stack: ['LOGIN'] });
    // A single path shows that the start-up entry was replaced, so back cannot return to WELCOME.
    expect(history.paths()).toEqual(['/auth/LOGIN']);

    await go('LOGIN_PHONE', 'PhoneCode');
    expect(history.paths()).toEqual(['/auth/LOGIN', '/auth/LOGIN_PHONE', '/auth/PhoneCode']);

    await go('HOME');
    expect(shown()).toEqual({ top: 'HOME', stack: ['Home'] });
    // Two screens had been pushed over the first, so the navigator has to move back to index 0 and
    // replace that entry with the dashboard.
    expect(history.index).toBe(0);
    expect(history.current().path).toBe('/home/Home');

    nav.goBack();
    await settle();
    expect(shown()).toEqual({ top: 'HOME', stack: ['Home'] });
  });

  it('starts a left stack again at its first route when coming back', async () => {
    await go('AUTH', 'LOGIN_PHONE', 'HOME', 'Product', 'AUTH');
    expect(shown()).toEqual({ top: 'AUTH', stack: ['LOGIN'] });
    // Cut at the current index because entries of the stack just left can still lie ahead in the
    // history.
    expect(history.paths().slice(0, history.index + 1)).toEqual(['/auth/LOGIN']);
  });

  it('keeps the stack when the current top-level route is asked for again', async () => {
    await go('HOME', 'Product', 'HOME');
    expect(shown()).toEqual({ top: 'HOME', stack: ['Home', 'Product'] });
  });

  it('steps forward into a left stack only to step straight back', async () => {
    await go('AUTH', 'LOGIN_PHONE', 'HOME');
    // The entries of the sign-in stack still lie ahead after the switch. The first `settle` lets
    // the forward move arrive, the second the navigator's step back.
    history.forward();
    await settle();
    await settle();
    expect(history.current().path).toBe('/home/Home');
    expect(shown()).toEqual({ top: 'HOME', stack: ['Home'] });
  });

  it('opens a screen of another stack on top of that stack’s first route', async () => {
    await go('Noti'); // no screen yet: nothing happens
    expect(shown().top).toBe('WELCOME');
    await go('Order');
    expect(shown()).toEqual({ top: 'HOME', stack: ['Home', 'Order'] });
    // Home is put beneath Order although only Order was asked for, so back has a screen to return
    // to.
    expect(history.paths()).toEqual(['/home/Home', '/home/Order']);
    history.back();
    await settle();
    expect(shown()).toEqual({ top: 'HOME', stack: ['Home'] });
  });

  it('returns to a name already in the stack instead of opening it again', async () => {
    await go('HOME', 'Category', ['SubCategory', { title: 'Drinks' }], 'AddSubCategory');
    // The key tells the original entry from a new one of the same name.
    const categoryKey = nav.getSnapshot().stack[1]!.key;
    await go('Category');
    expect(shown().stack).toEqual(['Home', 'Category']);
    expect(top().key).toBe(categoryKey);
    expect(history.current().path).toBe('/home/Category');
    await go('Home');
    expect(shown().stack).toEqual(['Home']);
  });

  it('gives new parameters to the screen it returns to', async () => {
    await go('HOME', ['SubCategory', { title: 'Drinks' }], 'AddSubCategory', ['SubCategory', { title: 'Food' }]);
    expect(shown().stack).toEqual(['Home', 'SubCategory']);
    expect(top().params).toEqual({ title: 'Food' });
  });

  it('carries parameters with the entry through back and forward', async () => {
    const item = { id: 'c1', name: 'Drinks', at: new Date(0) };
    await go('HOME', ['EditCategory', { item }], 'Stock');
    expect(nav.getSnapshot().stack[1]!.params).toEqual({ item });
    // Identity, not just equality: the history holds a structured clone, so the very same object
    // can only come from what the navigator itself keeps.
    expect(nav.getSnapshot().stack[1]!.params!.item).toBe(item);
    history.back();
    await settle();
    expect(top()).toMatchObject({ name: 'EditCategory', params: { item } });
    history.forward();
    await settle();
    expect(shown().stack).toEqual(['Home', 'EditCategory', 'Stock']);
    expect(top().params).toBeUndefined();
    expect(nav.getSnapshot().stack[1]!.params!.item).toBe(item);
  });

  it('does nothing, with a warning, for a name without a screen or unknown', async () => {
    // Names are matched by exact case: `Noti` is a route without a screen, `noti` no route at all.
    await go('HOME', 'Product', 'Noti', 'Nothing', 'noti');
    expect(shown()).toEqual({ top: 'HOME', stack: ['Home', 'Product'] });
    expect(warnings).toEqual(['Route Noti has no screen yet', 'No route is called Nothing', 'No route is called noti']);
    // A stack is refused as a whole when its first route has no screen, and the warning names that
    // route, not the stack.
    await go('STORE_STACK');
    expect(shown().top).toBe('HOME');
    expect(warnings.at(-1)).toBe('Route STORE has no screen yet');
  });

  it('opens a name found in two stacks in the current one, else in the first', async () => {
    await go('AUTH', 'SELECT_DEPARTMENT');
    expect(shown()).toEqual({ top: 'AUTH', stack: ['LOGIN', 'SELECT_DEPARTMENT'] });
    // The dashboard's stack has no such route, so the sign-in stack, which comes before the
    // store's, is chosen.
    await go('HOME', 'SELECT_DEPARTMENT');
    expect(shown()).toEqual({ top: 'AUTH', stack: ['LOGIN', 'SELECT_DEPARTMENT'] });
  });

  it('applies navigations asked for while the history is still moving, in order', async () => {
    await go('HOME', 'Product', 'ADD_PRODUCT');
    // Going to Home needs a move back of two, reported later. The other two requests come before
    // that report and must wait, or they would be pushed on top of ADD_PRODUCT.
    nav.navigate('Home');
    nav.navigate('Order');
    nav.navigate('ORDER_DETAIL', { key: 'o1' });
    await settle();
    await settle();
    expect(shown().stack).toEqual(['Home', 'Order', 'ORDER_DETAIL']);
    expect(history.paths()).toEqual(['/home/Home', '/home/Order', '/home/ORDER_DETAIL']);
    expect(top().params).toEqual({ key: 'o1' });
  });

  it('tells subscribers of every change with a new snapshot', async () => {
    const seen: string[] = [];
    nav.subscribe(() => seen.push(nav.getSnapshot().stack.map((e) => e.name).join('>')));
    await go('HOME', 'Order');
    nav.goBack();
    await settle();
    // One call for each change and none on subscribing.
    expect(seen).toEqual(['Home', 'Home>Order', 'Home']);
  });
});

describe('navigator on an address typed in or linked to', () => {
  // Each row gives the address, the top-level route, the screens shown and the history left. In
  // the last row STORE lies beneath although it has no screen of its own.
  it.each([
    ['/home/Order', 'HOME', ['Home', 'Order'], ['/home/Home', '/home/Order']],
    ['/home/Home', 'HOME', ['Home'], ['/home/Home']],
    ['/auth/LOGIN_PHONE', 'AUTH', ['LOGIN', 'LOGIN_PHONE'], ['/auth/LOGIN', '/auth/LOGIN_PHONE']],
    ['/store/SELECT_DEPARTMENT', 'STORE_STACK', ['STORE', 'SELECT_DEPARTMENT'], ['/store/STORE', '/store/SELECT_DEPARTMENT']],
  ])('opens %s on its stack', (path, topName, stack, paths) => {
    start(path);
    expect(shown()).toEqual({ top: topName, stack });
    expect(history.paths()).toEqual(paths);
  });

  it.each(['/home/Noti', '/nowhere', '/home/order'])('shows WELCOME for %s, which has no screen', (path) => {
    start(path);
    expect(shown()).toEqual({ top: 'WELCOME', stack: ['WELCOME'] });
    expect(history.paths()).toEqual(['/']);
    expect(warnings).toHaveLength(1);
  });

  it.each(['/home/Order', '/auth/LOGIN_PHONE', '/'])('opens %s on WELCOME when told to, replacing the address', (path) => {
    start(path);
    // A second navigator on the history the first has already filled, so it starts on an entry
    // that carries state as well as an address.
    const app = new Navigator(table, history, { openAtWelcome: true });
    app.start();
    expect(app.getSnapshot().stack.map((e) => e.name)).toEqual(['WELCOME']);
    expect(history.current().path).toBe('/');
  });

  it.each([
    // [the screens before the reload, what the reloaded page shows]
    [['Promotion'], ['Home', 'Promotion']],
    [['Category', 'AddCategory'], ['Home', 'AddCategory']],
    [['Order', 'ORDER_DETAIL'], ['Home', 'Order']],
    [['Category', ['EditCategory', { item: { id: 'c1' } }], 'Stock'], ['Home', 'Product']],
    [['Profile', 'EDIT_USER'], ['Home', 'Profile']],
  ] as Array<[Array<string | [string, Record<string, unknown>]>, string[]]>)('after a reload on %j shows %j; back never reaches what the earlier page held', async (before, after) => {
    start();
    await go('HOME', ...before);
    // A new navigator on the same history stands for the reloaded page: the entries and their
    // state survive, but nothing the earlier navigator held in memory does.
    const again = new Navigator(table, history);
    again.start();
    await settle();
    // No parameters come back. AddCategory opens as itself, while ORDER_DETAIL gives way to Order
    // and Stock to Product.
    expect(again.getSnapshot().stack.map((e) => [e.name, e.params])).toEqual(after.map((name) => [name, undefined]));
    history.back();
    await settle();
    await settle();
    expect(again.getSnapshot().stack.map((e) => e.name)).toEqual(['Home']);
    // With a single screen before the reload, the list has no earlier one to look for.
    if (before.length < 2) return;
    // One more back reaches an entry of the earlier page: it opens as its address would.
    history.back();
    await settle();
    await settle();
    const older = before[before.length - 2]!;
    const name = Array.isArray(older) ? older[0] : older;
    // EditCategory opens as Category when reached by its address; names not in this map open as
    // themselves.
    expect(again.getSnapshot().stack.at(-1)!.name).toBe(({ EditCategory: 'Category', ORDER_DETAIL: 'Order' } as Record<string, string>)[name] ?? name);
  });
});

describe('holding the back key while something is open over a screen', () => {
  beforeEach(() => start());
  // A hold takes a history entry of its own: Home is 0, Order 1, and a hold over Order 2.
  const depth = () => history.index;

  /** [how back is pressed, what the hold answers, the screens after, history depth after] */
  it.each([
    ['the back key', false, ['Home', 'Order'], 1],
    ['the back key', true, ['Home', 'Order'], 2],
    ['the back control', false, ['Home', 'Order'], 1],
    ['the back control', true, ['Home', 'Order'], 2],
  ] as const)('%s with a hold that keeps holding: %s', async (how, keeps, stack, after) => {
    await go('HOME', 'Order');
    let asked = 0;
    nav.holdBack(() => {
      asked++;
      return keeps;
    });
    await settle();
    expect(depth()).toBe(2);
    // The back key moves the history first and the navigator hears of it afterwards; `pressBack`
    // starts from the navigator. Both must ask the hold exactly once and end at the same depth: 2
    // if it keeps holding, 1 if it lets go.
    if (how === 'the back key') history.back();
    else nav.pressBack();
    await settle();
    await settle();
    expect(asked).toBe(1);
    expect(shown().stack).toEqual(stack);
    expect(depth()).toBe(after);
    // Once the hold has ended, back leaves the screen.
    if (!keeps) {
      // With the hold ended, only Order's own entry is left, so one press reaches Home.
      history.back();
      await settle();
      expect(shown().stack).toEqual(['Home']);
    }
  });

  it('leaves nothing behind when released, and a screen going back steps over holds', async () => {
    await go('HOME', 'Order');
    const release = nav.holdBack(() => true);
    await settle();
    release();
    await settle();
    // Releasing takes the hold's entry away as well; left behind, it would swallow one press of
    // back.
    expect(depth()).toBe(1);
    expect(shown().stack).toEqual(['Home', 'Order']);
    nav.holdBack(() => true);
    await settle();
    // Unlike `pressBack`, `goBack` is not stopped by a hold that would answer true: it goes from
    // depth 2 to 0, past the hold and Order together.
    nav.goBack();
    await settle();
    expect(shown().stack).toEqual(['Home']);
    expect(depth()).toBe(0);
  });

  it('a screen opened over a hold leaves no hold behind it, and a switch of stacks starts clean', async () => {
    await go('HOME', 'Order');
    nav.holdBack(() => true);
    await settle();
    await go('ORDER_DETAIL');
    await settle();
    // The new screen takes the place of the hold's entry, so going back from it leads straight to
    // Order.
    expect(history.paths().slice(0, history.index + 1)).toEqual(['/home/Home', '/home/Order', '/home/ORDER_DETAIL']);
    nav.holdBack(() => true);
    await settle();
    await go('AUTH');
    await settle();
    expect(shown()).toEqual({ top: 'AUTH', stack: ['LOGIN'] });
    // Going to index 0 means stepping over Order, ORDER_DETAIL and the hold in one switch.
    expect(history.index).toBe(0);
  });

  it('steps over a hold entry it no longer knows', async () => {
    await go('HOME', 'Order');
    // Order's own state with a hold id this navigator never gave out, pushed straight onto the
    // history without its knowledge.
    const stale = { ...(history.current().state as object), hold: 'gone' };
    history.push('/home/Order', stale);
    await go('ORDER_DETAIL');
    history.back();
    await settle();
    await settle();
    expect(shown().stack).toEqual(['Home', 'Order']);
    expect(history.current().path).toBe('/home/Order');
    // Same path as the stale entry, so only the missing `hold` proves that this is Order's real
    // entry.
    expect((history.current().state as { hold?: string }).hold).toBeUndefined();
  });

  it('a hold over the first screen of a stack catches the back key that would leave the app', async () => {
    await go('HOME');
    let asked = 0;
    // Answers true to the first two presses and false to the third, which ends the hold.
    nav.holdBack(() => ++asked < 3);
    await settle();
    for (let i = 0; i < 3; i++) {
      history.back();
      await settle();
    }
    expect(asked).toBe(3);
    expect(shown().stack).toEqual(['Home']);
    // Depth 0 is Home's own entry: the third press used up the hold, not the screen.
    expect(depth()).toBe(0);
  });

  it('opens a screen of its own alone in its stack', async () => {
    // No Home is put beneath it, unlike Order, and opening it by address gives the same single
    // entry.
    await go('RegisterUser');
    expect(shown()).toEqual({ top: 'HOME', stack: ['RegisterUser'] });
    start('/home/RegisterUser');
    await settle();
    expect(shown()).toEqual({ top: 'HOME', stack: ['RegisterUser'] });
  });
});

describe('a page opened at an address, with start-up first', () => {
  // The address is remembered while WELCOME shows and applied once start-up goes to HOME.
  // ORDER_DETAIL and EditBanner open Order and Banner instead, as after a reload.
  it.each([
    ['/home/Promotion', 'HOME', ['Home', 'Promotion']],
    ['/home/ORDER_DETAIL', 'HOME', ['Home', 'Order']],
    ['/home/EditBanner', 'HOME', ['Home', 'Banner']],
    ['/home/Home', 'HOME', ['Home']],
    // Signed out: the sign-in stack as always, and a later sign-in goes to the dashboard.
    ['/home/Promotion', 'AUTH', ['LOGIN']],
  ] as const)('%s, start-up leading to %s, shows %j', async (address, to, stack) => {
    history = new SessionHistory(address);
    nav = new Navigator(table, history, { openAtWelcome: true });
    nav.start();
    await settle();
    expect(shown()).toEqual({ top: 'WELCOME', stack: ['WELCOME'] });
    nav.navigate(to);
    await settle();
    expect(shown()).toEqual({ top: to, stack: [...stack] });
    // Asked for a second time to see whether the address lingers: after AUTH the dashboard must
    // open plain, without Promotion on top.
    nav.navigate('HOME');
    await settle();
    if (to === 'AUTH') expect(shown()).toEqual({ top: 'HOME', stack: ['Home'] });
  });
});
