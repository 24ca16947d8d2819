import type { ReactNode } from 'react';

/** The favourite martyrs, kept on the device. */
export function FavoritesProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
