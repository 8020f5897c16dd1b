/**
 * Faults a test scripts per route: each is used for the next matching request
 * (`times` requests in all), before the route itself runs.
 */
export type Fault =
  /** Answer with this status, body text and headers instead of the route. */
  | { kind: 'answer'; status: number; body?: string; headers?: Record<string, string> }
  /** Read the request and never answer. */
  | { kind: 'holdHeaders' }
  /** Send the status and headers and part of a body, then stall. */
  | { kind: 'stallBody'; status?: number; partialBody?: string; headers?: Record<string, string> }
  /** Close the connection without answering. */
  | { kind: 'reset' }
  /** Answer with a redirect. */
  | { kind: 'redirect'; location: string; status?: 301 | 302 | 303 | 307 | 308 }
  /** Wait this long, then let the route answer. */
  | { kind: 'delay'; ms: number };

interface Scripted {
  fault: Fault;
  remaining: number;
}

export class FaultScript {
  private readonly byRoute = new Map<string, Scripted[]>();

  add(route: string, fault: Fault, times = 1): void {
    const list = this.byRoute.get(route) ?? [];
    list.push({ fault, remaining: times });
    this.byRoute.set(route, list);
  }

  /** The fault for the next request of this route (or of "*"), used up as it is taken. */
  take(route: string): Fault | null {
    for (const key of [route, '*']) {
      const list = this.byRoute.get(key);
      if (!list || list.length === 0) continue;
      const head = list[0];
      head.remaining--;
      if (head.remaining <= 0) list.shift();
      return head.fault;
    }
    return null;
  }

  clear(): void {
    this.byRoute.clear();
  }
}
