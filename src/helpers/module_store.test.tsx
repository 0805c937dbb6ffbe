/*
 * Checks a store alone, a store read by a React component, and the shared reset of module-level
 * stores. The tests compare identity as well as content, since a snapshot must stay the same
 * object between changes.
 */
import { useSyncExternalStore } from 'react';
import { act, render, screen } from '@testing-library/react';
import { moduleStore, resetModuleStores, store } from './module_store';

describe('a store', () => {
  it('hands out the same snapshot until a change, and tells each listener once per change', () => {
    const counts = store(() => ({ n: 0 }));
    const heard: number[] = [];
    const stop = counts.subscribe(() => heard.push(counts.snapshot().n));
    const first = counts.snapshot();
    expect(counts.snapshot()).toBe(first);
    // Setting the very value held returns before the listeners are told, so `heard` stays empty.
    counts.set(first);
    expect(heard).toEqual([]);
    counts.set({ n: 1 });
    counts.set({ n: 2 });
    stop();
    counts.set({ n: 3 });
    expect(heard).toEqual([1, 2]);
  });

  it('redraws a screen that reads it through useSyncExternalStore', () => {
    const name = store(() => 'ana');
    function Name() {
      return <p>{useSyncExternalStore(name.subscribe, name.snapshot)}</p>;
    }
    render(<Name />);
    act(() => name.set('bob'));
    expect(screen.getByText('bob')).toBeInTheDocument();
    act(() => name.reset());
    expect(screen.getByText('ana')).toBeInTheDocument();
  });

  it('at a reset stops what the old value runs, and starts from a fresh value', () => {
    const stopped: string[] = [];
    const timers = store(() => new Set<string>(), {
      // `dispose` gets the old set before the fresh value is made, so it can still read what was
      // running.
      dispose: (old) => stopped.push(...old),
    });
    timers.snapshot().add('tick');
    // Kept to tell a new set from the old one merely emptied: `size` would be 0 either way.
    const before = timers.snapshot();
    timers.reset();
    expect(stopped).toEqual(['tick']);
    expect(timers.snapshot()).not.toBe(before);
    expect(timers.snapshot().size).toBe(0);
  });
});

describe('the module-level stores', () => {
  it('are all put back by one reset, and a store of its own is left alone', () => {
    const kept = moduleStore(() => [] as string[]);
    const cache = moduleStore(() => new Map<number, string>());
    const scoped = store(() => 'start');
    kept.set(['notice']);
    // Changed in place, without `set`: no listener hears of it, yet the reset still drops the
    // entry by putting a new map in place.
    cache.snapshot().set(1, 'one');
    scoped.set('changed');
    resetModuleStores();
    expect(kept.snapshot()).toEqual([]);
    expect(cache.snapshot().size).toBe(0);
    expect(scoped.snapshot()).toBe('changed');
  });
});
