import { createContext, useContext } from 'react';

/** Room a section screen leaves for the bars of the frame it is shown in. */
export interface SectionInsets {
  readonly top: number;
  readonly bottom: number;
}

export const SectionInsetsContext = createContext<SectionInsets>({ top: 0, bottom: 0 });

/** The padding a section's scrolling content needs above and below. */
export function useSectionInsets(): SectionInsets {
  return useContext(SectionInsetsContext);
}
