import { useState } from 'preact/hooks';
import { ApiService } from '../backend/api';

/** The screen's own backend client, kept while the screen is shown (making one reads nothing). */
export function useApi(): ApiService {
  const [api] = useState(() => new ApiService());
  return api;
}
