import { Image } from 'expo-image';

import type { Martyr } from '../../models/martyr';
import { ApiService } from '../../services/ApiService';

let early: { id: Martyr['id']; request: Promise<Martyr> } | undefined;

/**
 * Asks for a martyr's record, and then the portrait, before the page is drawn: a shared link
 * opened cold waits for the splash screen, and the record arrives meanwhile, not after it.
 */
export function askMartyrDetailsEarly(id: Martyr['id']): void {
  const request = new ApiService().getMartyrDetails(id);
  early = { id, request };
  request.then(
    (martyr) => {
      if (martyr.info.image) void Image.prefetch(martyr.info.image);
    },
    // The page shows the failure when it takes the request.
    () => {},
  );
}

/** The record asked for early for this martyr, once: a later opening asks again. */
export function takeEarlyMartyrDetails(id: Martyr['id']): Promise<Martyr> | undefined {
  if (early?.id !== id) return undefined;
  const { request } = early;
  early = undefined;
  return request;
}
