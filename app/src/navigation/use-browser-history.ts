import {
  type NavigationHelpers,
  type ParamListBase,
  StackActions,
  type StackNavigationState,
} from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';
import { createWebHistory, type WebHistory } from './web-history';

type StackNavigation = Pick<NavigationHelpers<ParamListBase>, 'dispatch' | 'getState'>;

const keysOf = (state: StackNavigationState<ParamListBase>) => state.routes.map(({ key }) => key);

/**
 * The overlay host draws the busy dialog and every dialog as a modal in a layer of its own,
 * outside the stack's element; a modal inside it (the account sheet) belongs to its screen.
 */
function dialogAbove(stackElement: unknown): boolean {
  if (!(stackElement instanceof Node)) return false;
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).some(
    (modal) => !stackElement.contains(modal),
  );
}

function newSession(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Lets the browser's back and forward move through the stack (see web-history.ts). */
export function useBrowserHistory(
  state: StackNavigationState<ParamListBase>,
  navigation: StackNavigation,
  stackElement: RefObject<unknown>,
): void {
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const webHistory = useRef<WebHistory | undefined>(undefined);

  // Once per mount: a navigator made again would otherwise cut the person off from its entries.
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const current = () => navigationRef.current.getState() as StackNavigationState<ParamListBase>;
    const web = createWebHistory({
      history: window.history,
      isBlocked: () => dialogAbove(stackElement.current),
      popScreens: (count) => {
        const { key } = current();
        navigationRef.current.dispatch({ ...StackActions.pop(count), target: key });
        // The action is applied at once; a screen that refused leaves the stack as it was.
        web.stackChanged(keysOf(current()));
      },
      newSession,
    });
    web.stackChanged(keysOf(current()));
    const onPopState = (event: PopStateEvent) => web.popped(event.state);
    window.addEventListener('popstate', onPopState);
    webHistory.current = web;
    return () => {
      window.removeEventListener('popstate', onPopState);
      webHistory.current = undefined;
    };
  }, [stackElement]);

  useEffect(() => {
    webHistory.current?.stackChanged(keysOf(state));
  }, [state]);
}
