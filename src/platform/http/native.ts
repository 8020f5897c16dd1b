import { fetch as expoFetch } from 'expo/fetch';
import type { HttpClient, HttpRequest, HttpResponse } from './index';
import { FetchHttpClient } from './web';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP on the phone: Expo's fetch, the WHATWG fetch of React Native apps with a streamed body and
 * redirect control (React Native's global fetch follows redirects on its own and hands the body over
 * only whole). The timeout, the refusal of redirects and the size cap are the fetch client's, as in
 * the browser: the cap stops reading at the limit and aborts the exchange. A redirect the native
 * layer followed anyway is still refused, before its answer is read.
 */
export class NativeHttpClient implements HttpClient {
  private readonly client: FetchHttpClient;

  constructor(fetchFn: FetchFn = expoFetch as unknown as FetchFn) {
    this.client = new FetchHttpClient(async (input, init) => {
      const res = await fetchFn(input, init);
      if (res.redirected || (typeof res.url === 'string' && res.url !== '' && !sameUrl(res.url, input))) {
        throw new Error('The service answered with a redirect, which is not followed');
      }
      return res;
    });
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.client.send(request);
  }
}

function sameUrl(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}
