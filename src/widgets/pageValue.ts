import { useState } from 'react';
import type { SharedValue } from 'react-native-reanimated';

/**
 * A value held in the page's own script, with the animation library's shared-value surface, so
 * that the browser's twins of the scroll-driven widgets take the same props without loading it.
 */
export function createPageValue<Value>(initial: Value): SharedValue<Value> {
  let current = initial;
  const listeners = new Map<number, (value: Value) => void>();
  const set = (next: Value | ((value: Value) => Value)) => {
    const value = typeof next === 'function' ? (next as (value: Value) => Value)(current) : next;
    if (Object.is(value, current)) return;
    current = value;
    for (const listener of [...listeners.values()]) listener(value);
  };
  return {
    get value() {
      return current;
    },
    set value(next: Value) {
      set(next);
    },
    get: () => current,
    set,
    addListener: (id, listener) => void listeners.set(id, listener),
    removeListener: (id) => void listeners.delete(id),
    modify: (modifier) => {
      if (modifier) set(modifier(current));
    },
  };
}

export function usePageValue<Value>(initial: Value): SharedValue<Value> {
  return useState(() => createPageValue(initial))[0];
}

let nextListenerId = 1;
/** An id for `addListener` that no other listener of any value holds. */
export const pageListenerId = () => nextListenerId++;
