import { useState } from 'react';
import { samePlainData } from './timeline-layout';

/**
 * The value, or the one given before while it holds the same plain data: every delivery builds its lists
 * anew, and the parts drawn from them are compared by reference.
 */
export function useSameData<T>(value: T): T {
  const [kept, keep] = useState(value);
  if (kept === value || samePlainData(kept, value)) return kept;
  keep(value);
  return value;
}
