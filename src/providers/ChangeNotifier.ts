import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A shared state holder that tells its listeners when it changes. */
export abstract class ChangeNotifier {
  private version = 0;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification, so that a repeated one rebuilds too. */
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }
}

/** Rebuilds the calling component whenever the holder notifies. */
export function useNotifier(holder: ChangeNotifier): void {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
}
