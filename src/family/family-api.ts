/*
 * Sends the family account calls to the service and turns each answer into a typed result or a
 * FamilyException. A JSON call builds its payload, passes through request, which checks the URL,
 * sends and sorts by status, and then goes to the decoder for that endpoint. The picture download
 * takes its own route because it needs raw bytes and treats 404 as a normal result. Tokens are
 * passed in with each call, so an instance holds just its connection settings and no session.
 */
import type { HttpClient, HttpMethod } from '../platform/http';
import {
  SERVICE_TIMEOUT_MS,
  defaultRetryable,
  isPlaintextRefused,
  joinServiceUrl,
  parseSuccessBody,
  PLAINTEXT_REFUSED_MESSAGE,
  readErrorBody,
  sendServiceCall,
  serviceHeaders,
} from '../service-client';
import { bytesToBase64 } from './base64';
import {
  decodeAttachResult,
  decodeClinicLookupResponse,
  decodeDetachResult,
  decodeFamilyAuthResponse,
  decodeJoinClinicResponse,
  decodeRequestEmailChangeResponse,
  decodeUpdateAccountResponse,
  decodeUploadAvatarResponse,
  type ClinicLookupResponse,
  type FamilyAuthResponse,
  type JoinClinicResponse,
  type RequestEmailChangeResponse,
  type UpdateAccountResponse,
  type UploadAvatarResponse,
} from './family-decoders';
import { FamilyException, familyErrorCodeFrom } from './family-exception';

/**
 * The client sends through the http given here, which is how tests put in a scripted or recording
 * transport.
 */
export interface FamilyApiOptions {
  http: HttpClient;
  baseUrl: string;
  userAgent: string;
  allowPlaintext: boolean;
  /** Lowered by tests; the app keeps the default. */
  timeoutMs?: number;
}

/**
 * The avatar path serves both directions: POST uploads the picture and GET fetches it.
 */
export const FAMILY_PATHS = {
  signUp: '/api/family/auth/signup',
  login: '/api/family/auth/login',
  attach: '/api/family/babies/attach',
  detach: '/api/family/babies/detach',
  updateAccount: '/api/family/account/update',
  requestEmailChange: '/api/family/account/request-email-change',
  changePassword: '/api/family/account/change-password',
  avatar: '/api/family/account/avatar',
  lookupClinic: '/api/family/clinics/lookup',
  joinClinic: '/api/family/clinics/join',
} as const;

/**
 * For the optional fields null and undefined mean the same: the key is not sent.
 */
export interface SignUpBody {
  email: string;
  password: string;
  name?: string | null;
  deviceLabel: string;
  deviceId?: string | null;
}

export interface LoginBody {
  email: string;
  password: string;
  /** Left out by a phone that already holds a sync device token. */
  deviceLabel?: string | null;
  deviceId?: string | null;
}

/**
 * A field left out is not sent at all, while false and an empty name are real values and do go
 * out.
 */
export interface AccountPatch {
  name?: string;
  sleepDataOptIn?: boolean;
}

/** The largest profile picture taken; a larger answer fails like a broken connection. */
export const MAX_AVATAR_RESPONSE_BYTES = 4 * 1024 * 1024;

/** Keys in the order given; absent and null values are left out of the object. */
function body(entries: [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Tests for undefined and null, not for falsy values; otherwise sleepDataOptIn: false would be
  // dropped and the opt-out would not reach the service.
  for (const [k, v] of entries) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** The exception of a family error answer; the family client reads no Retry-After. */
export function parseError(status: number, bodyText: string): FamilyException {
  // What the body says comes first and the status fills the gaps. The ?? matters for retryable: an
  // explicit false on a 500 is kept, where || would replace it with the status default.
  const parsed = readErrorBody(bodyText);
  return new FamilyException(familyErrorCodeFrom(parsed.code, status), parsed.message ?? '', {
    retryable: parsed.retryable ?? defaultRetryable(status),
    requestId: parsed.requestId,
  });
}

/**
 * Handed to sendServiceCall, which uses it to build the error when no usable answer arrives,
 * including a picture over the size limit.
 */
const networkFailure = (message: string, cause: unknown) =>
  new FamilyException('NETWORK', message, { retryable: true, cause });

/**
 * The client of the family account endpoints. Every call but sign-up and
 * login carries the family session token; none of them sends the sync
 * protocol header.
 */
export class FamilyApi {
  readonly baseUrl: string;
  readonly userAgent: string;
  readonly allowPlaintext: boolean;
  private readonly http: HttpClient;
  private readonly timeoutMs: number;

  constructor(options: FamilyApiOptions) {
    this.http = options.http;
    this.baseUrl = options.baseUrl;
    this.userAgent = options.userAgent;
    this.allowPlaintext = options.allowPlaintext;
    // Uses ?? so that just a missing value takes the default; a 0 would be passed on as given.
    this.timeoutMs = options.timeoutMs ?? SERVICE_TIMEOUT_MS;
  }

  async signUp(b: SignUpBody): Promise<FamilyAuthResponse> {
    const payload = body([
      ['email', b.email],
      ['password', b.password],
      ['name', b.name],
      ['deviceLabel', b.deviceLabel],
      ['deviceId', b.deviceId],
    ]);
    // The null token means no Authorization header; the session token arrives in this answer.
    return decodeFamilyAuthResponse(await this.request('POST', FAMILY_PATHS.signUp, null, payload));
  }

  async login(b: LoginBody): Promise<FamilyAuthResponse> {
    const payload = body([
      ['email', b.email],
      ['password', b.password],
      ['deviceLabel', b.deviceLabel],
      ['deviceId', b.deviceId],
    ]);
    return decodeFamilyAuthResponse(await this.request('POST', FAMILY_PATHS.login, null, payload));
  }

  async attachBaby(token: string, b: { babyId: string }): Promise<{ attached: boolean }> {
    return decodeAttachResult(await this.request('POST', FAMILY_PATHS.attach, token, { babyId: b.babyId }));
  }

  async detachBaby(token: string, b: { babyId: string }): Promise<{ detached: boolean }> {
    return decodeDetachResult(await this.request('POST', FAMILY_PATHS.detach, token, { babyId: b.babyId }));
  }

  async updateAccount(token: string, patch: AccountPatch): Promise<UpdateAccountResponse> {
    // An empty patch becomes {} and is still sent.
    const payload = body([
      ['name', patch.name],
      ['sleepDataOptIn', patch.sleepDataOptIn],
    ]);
    return decodeUpdateAccountResponse(
      await this.request('POST', FAMILY_PATHS.updateAccount, token, payload),
    );
  }

  async requestEmailChange(token: string, b: { email: string }): Promise<RequestEmailChangeResponse> {
    return decodeRequestEmailChangeResponse(
      await this.request('POST', FAMILY_PATHS.requestEmailChange, token, { email: b.email }),
    );
  }

  async changePassword(token: string, b: { currentPassword: string; newPassword: string }): Promise<void> {
    // The answer is still parsed, so one that is not valid JSON rejects here as well; its content
    // is then dropped.
    await this.request('POST', FAMILY_PATHS.changePassword, token, {
      currentPassword: b.currentPassword,
      newPassword: b.newPassword,
    });
  }

  async lookupClinic(token: string, joinCode: string): Promise<ClinicLookupResponse> {
    return decodeClinicLookupResponse(
      await this.request('POST', FAMILY_PATHS.lookupClinic, token, { joinCode }),
    );
  }

  async joinClinic(
    token: string,
    b: { organizationId: string; babyIds: string[] },
  ): Promise<JoinClinicResponse> {
    return decodeJoinClinicResponse(
      await this.request('POST', FAMILY_PATHS.joinClinic, token, {
        organizationId: b.organizationId,
        babyIds: b.babyIds,
      }),
    );
  }

  async uploadAvatar(token: string, b: { imageBase64: string }): Promise<UploadAvatarResponse> {
    return decodeUploadAvatarResponse(
      await this.request('POST', FAMILY_PATHS.avatar, token, { imageBase64: b.imageBase64 }),
    );
  }

  /** The picture as Base64, or null when the account has none. */
  async fetchAvatarBase64(token: string): Promise<string | null> {
    // Throws before anything is sent when the URL is refused; inside an async method the caller
    // sees that as a rejected promise.
    const url = this.url(FAMILY_PATHS.avatar);
    const res = await sendServiceCall(
      this.http,
      {
        method: 'GET',
        url,
        // Like every other call, no Authorization header without a token.
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          'User-Agent': this.userAgent,
        },
        timeoutMs: this.timeoutMs,
        responseType: 'bytes',
        maxResponseBytes: MAX_AVATAR_RESPONSE_BYTES,
      },
      networkFailure,
    );
    // Has to come before the error branch, where a 404 without a readable code would become
    // INVALID_JOIN_CODE.
    if (res.status === 404) return null;
    // A success without bytes gives an empty string, which callers must tell apart from null.
    if (res.status >= 200 && res.status <= 299) return bytesToBase64(res.bytes ?? new Uint8Array());
    // The call asked for bytes, so an error answer may arrive as bytes too and is decoded to text
    // for its JSON to be read.
    const text = res.bytes ? new TextDecoder().decode(res.bytes) : res.text;
    throw parseError(res.status, text);
  }

  /** One call by the request conventions; gives the parsed answer of a 2xx. */
  async request(method: HttpMethod, path: string, token: string | null, payload: unknown): Promise<unknown> {
    const url = this.url(path);
    const headers = serviceHeaders(this.userAgent, token, true);
    const res = await sendServiceCall(
      this.http,
      { method, url, headers, body: payload, timeoutMs: this.timeoutMs },
      networkFailure,
    );
    // Anything outside 200 to 299 is thrown below, redirects included. A 2xx body that is not JSON
    // throws a SyntaxError, not a FamilyException.
    if (res.status >= 200 && res.status <= 299) return parseSuccessBody(res.text);
    throw parseError(res.status, res.text);
  }

  parseError(status: number, bodyText: string): FamilyException {
    // The bare name refers to the module's function, not to this method, so it does not call
    // itself.
    return parseError(status, bodyText);
  }

  private url(path: string): string {
    const url = joinServiceUrl(this.baseUrl, path);
    // Checks the joined URL, the same string that is then sent. Both request and fetchAvatarBase64
    // get their URL here, so a new sending route must do so too or it skips the check.
    if (isPlaintextRefused(url, this.allowPlaintext)) {
      throw new FamilyException('INVALID_REQUEST', PLAINTEXT_REFUSED_MESSAGE);
    }
    return url;
  }
}
