import {
  HttpTransportError,
  responseTooLargeMessage,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './index';

export { NodeHttpClient } from './node';

export type ScriptedAnswer =
  | { status: number; body?: string | Uint8Array; headers?: Record<string, string> }
  | { fail: string; timedOut?: boolean };

/**
 * An in-process client that answers from a script and records every request,
 * for tests that look at what a client sends rather than at the wire.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: ScriptedAnswer[] = [];

  constructor(private fallback: ScriptedAnswer = { status: 200, body: '{}' }) {}

  /** Answers the next requests in order; once used up, the fallback answers. */
  enqueue(...answers: ScriptedAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  setFallback(answer: ScriptedAnswer): void {
    this.fallback = answer;
  }

  get last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.queue.shift() ?? this.fallback;
    if ('fail' in answer) throw new HttpTransportError(answer.fail, { timedOut: answer.timedOut });
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = v;
    const raw = answer.body ?? '';
    const bytes = typeof raw === 'string' ? new TextEncoder().encode(raw) : raw;
    if (request.maxResponseBytes !== undefined && bytes.length > request.maxResponseBytes) {
      throw new HttpTransportError(responseTooLargeMessage(request.maxResponseBytes));
    }
    if (request.responseType === 'bytes') return { status: answer.status, headers, text: '', bytes };
    return { status: answer.status, headers, text: new TextDecoder().decode(bytes), bytes: null };
  }
}
