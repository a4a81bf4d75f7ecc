import { useEffect, useReducer, useRef } from 'react';
import type { Observable } from '../../core/base/observable';
import { useStore } from './use_store';

/**
 * The screen model of the calling view: made on first render, re-rendering the view on each of its
 * notifications, disposed on unmount. Strict mode's simulated unmount disposes it once; the
 * effect that runs again finds it disposed and makes a fresh one, so a view never holds a dead model.
 */
export function useModel<M extends Observable>(create: () => M): M {
  return useStore(useOwnedModel(create));
}

/**
 * As `useModel`, without re-rendering the calling view on the model's notifications: for a model
 * whose parts watch it themselves, so a change redraws only them.
 */
export function useOwnedModel<M extends Observable>(create: () => M): M {
  const held = useRef<M | null>(null);
  const [, renew] = useReducer((n: number) => n + 1, 0);
  if (held.current === null || held.current.disposed) held.current = create();
  const model = held.current;
  useEffect(() => {
    if (model.disposed) {
      renew();
      return;
    }
    return () => model.dispose();
  }, [model]);
  return model;
}
