import type {
  DrawerNavigationState,
  NavigationAction,
  ParamListBase,
  Router,
} from '@react-navigation/native';

let renewals = 0;

/**
 * When the focused item changes, the item that was left gets a new key and loses its inner
 * state and parameters. The drawer draws a screen per key, so the old screen (or whole stack)
 * is unmounted at once, and the next visit builds it afresh at its initial route or at the
 * inner route that navigation names. Nothing of the old item survives to be shown again.
 */
export function renewLeftItem<S extends DrawerNavigationState<ParamListBase>>(
  before: S,
  after: S,
): S {
  const leftKey = before.routes[before.index]?.key;
  const nowKey = after.routes[after.index]?.key;
  const leftIndex = after.routes.findIndex((route) => route.key === leftKey);
  if (leftKey === undefined || leftKey === nowKey || leftIndex < 0) return after;

  const left = after.routes[leftIndex];
  renewals += 1;
  const fresh = { key: `${left.name}-renewed-${renewals}`, name: left.name };
  const rekey = (key: string) => (key === leftKey ? fresh.key : key);
  return {
    ...after,
    routes: after.routes.map((route, index) => (index === leftIndex ? fresh : route)),
    history: after.history.map((entry) =>
      entry.type === 'route' && entry.key === leftKey ? { type: 'route', key: fresh.key } : entry,
    ),
    preloadedRouteKeys: after.preloadedRouteKeys.map(rekey),
  };
}

function isFullState<S extends DrawerNavigationState<ParamListBase>>(state: unknown): state is S {
  const candidate = state as Partial<S> | null;
  return Boolean(candidate && candidate.stale === false && Array.isArray(candidate.routes));
}

/** The drawer router with `renewLeftItem` applied to every change of the focused item. */
export function renewingDrawerRouter<
  S extends DrawerNavigationState<ParamListBase>,
  Action extends NavigationAction,
>(original: Router<S, Action>): Partial<Router<S, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      // A partial state (a reset) is rebuilt from scratch by the navigator anyway.
      return isFullState<S>(next) ? renewLeftItem(state, next) : next;
    },
    getStateForRouteFocus(state, key) {
      return renewLeftItem(state, original.getStateForRouteFocus(state, key));
    },
  };
}
