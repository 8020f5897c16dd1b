import { useCallback, useEffect, useRef, useState } from 'react';
import type { Baby } from '../../../domain';

/**
 * Notices children that arrive while the screen is open. Every child on the first list seen counts as
 * known; afterwards the first child missing from the known ones is asked about, one at a time, until
 * it is settled. The known children live only as long as the screen.
 */
export function useNewChildQuestion(babies: readonly Baby[]): { child: Baby | null; settle: (child: Baby) => void } {
  const known = useRef<Set<number> | null>(null);
  const [child, setChild] = useState<Baby | null>(null);
  const [settled, setSettled] = useState(0);

  useEffect(() => {
    if (known.current === null) {
      known.current = new Set(babies.map((b) => b.id));
      return;
    }
    if (child !== null) return;
    const next = babies.find((b) => !known.current!.has(b.id)) ?? null;
    if (next) setChild(next);
  }, [babies, child, settled]);

  const settle = useCallback((b: Baby) => {
    known.current?.add(b.id);
    setChild(null);
    setSettled((n) => n + 1);
  }, []);

  return { child, settle };
}
