import { createContext, useContext, useState } from 'react';

import { ApiService } from '../services/ApiService';

/** How screens get their service client; tests give a fake one here. */
export const ApiServiceFactory = createContext<() => ApiService>(() => new ApiService());

/** The screen's own client, made once when the screen is created. */
export function useApiService(): ApiService {
  const make = useContext(ApiServiceFactory);
  const [api] = useState(make);
  return api;
}
