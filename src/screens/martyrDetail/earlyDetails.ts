import { Image } from 'expo-image';

import type { Martyr } from '../../models/martyr';
import { ApiService } from '../../services/ApiService';

let early: { id: Martyr['id']; request: Promise<Martyr>; value?: Martyr } | undefined;

/**
 * Asks for a martyr's record, and then the portrait, before the page is drawn: a shared link
 * opened cold waits for the splash screen, and the record arrives meanwhile, not after it.
 */
export function askMartyrDetailsEarly(id: Martyr['id']): void {
  const request = new ApiService().getMartyrDetails(id);
  const asked: NonNullable<typeof early> = { id, request };
  early = asked;
  request.then(
    (martyr) => {
      asked.value = martyr;
      if (martyr.info.image) void Image.prefetch(martyr.info.image);
    },
    // The page shows the failure when it takes the request.
    () => {},
  );
}

/**
 * The record asked for early for this martyr, if it has already arrived: the page draws it in
 * its first render instead of a spinner first.
 */
export function arrivedMartyrDetails(id: Martyr['id']): Martyr | undefined {
  return early?.id === id ? early.value : undefined;
}

/** The record asked for early for this martyr, once: a later opening asks again. */
export function takeEarlyMartyrDetails(id: Martyr['id']): Promise<Martyr> | undefined {
  if (early?.id !== id) return undefined;
  const { request } = early;
  early = undefined;
  return request;
}
