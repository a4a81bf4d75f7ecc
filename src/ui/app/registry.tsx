// The React side of the provider registry: the scope travels in a context, and `useProvider`
// re-renders its view when the scope rebuilds entries and, for observable objects, whenever the
// object notifies.

import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import { Observable } from '../../core/base/observable';
import type { Provider, ProviderScope } from '../../state/provider_scope';

const RegistryContext = createContext<ProviderScope | null>(null);

export function RegistryScope({ scope, children }: { scope: ProviderScope; children: ReactNode }) {
  return <RegistryContext.Provider value={scope}>{children}</RegistryContext.Provider>;
}

/** The scope itself, for reading an entry once (without watching it). */
export function useScope(): ProviderScope {
  const scope = useContext(RegistryContext);
  if (!scope) throw new Error('not implemented: no registry scope above this view');
  return scope;
}

const noop = () => {};

export function useProvider<T>(entry: Provider<T>): T {
  const scope = useScope();
  useSyncExternalStore(
    useCallback((onChange: () => void) => scope.subscribe(onChange), [scope]),
    () => scope.version,
  );
  const value = scope.read(entry);
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => (value instanceof Observable ? value.subscribe(onChange) : noop),
      [value],
    ),
    () => (value instanceof Observable ? value.version : 0),
  );
  return value;
}
