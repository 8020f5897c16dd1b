import type { Clock } from '../platform/clock';
import type { Db } from '../platform/db';
import { SYNCED_CHILDREN_CAP } from '../domain';
import {
  babyIdByUuidSync,
  babyUuidById,
  coveredBabiesSync,
  coversBaby,
  getAccountBabyUuids,
  getAccountBabyUuidsSync,
  getAllBabyIdsSync,
  insertLinkedBabySync,
  replaceAccountBabiesSync,
  requeueBabyForPushSync,
} from '../sync/data';
import { clearFamilyState, getFamilyState, saveFamilyStateSync, type FamilyState } from './family-state';
import type { DeviceTokenStore } from '../service-client';
import type { AccountPatch, FamilyApi } from './family-api';
import type {
  ClinicLookupResponse,
  FamilyAuthResponse,
  JoinClinicResponse,
  RequestEmailChangeResponse,
  UpdateAccountResponse,
  UploadAvatarResponse,
} from './family-decoders';
import { FamilyException } from './family-exception';

export type { FamilyState };

export const NO_IDENTITY_MESSAGE = 'That profile has no identity yet.';
export const CHOOSE_A_CHILD_MESSAGE = 'Choose at least one child.';
export const NO_SESSION_IN_ANSWER_MESSAGE = 'The service did not open a session.';

/** Local baby ids: those the service attached, in order, and those left local-only at the cap. */
export interface AttachResult {
  attachedBabyIds: number[];
  skippedBabyIds: number[];
}

export interface DeviceIdSource {
  get(): Promise<string | null>;
}

/** What the engine calls of the family client. */
export type FamilyApiCalls = Pick<
  FamilyApi,
  | 'signUp'
  | 'login'
  | 'attachBaby'
  | 'detachBaby'
  | 'updateAccount'
  | 'requestEmailChange'
  | 'changePassword'
  | 'lookupClinic'
  | 'joinClinic'
  | 'uploadAvatar'
  | 'fetchAvatarBase64'
>;

type TokenSlot = Pick<DeviceTokenStore, 'read' | 'write' | 'clear' | 'hasToken'>;

const noDeviceId: DeviceIdSource = { get: async () => null };

/** The state row's fields when none is stored yet. */
const EMPTY_STATE: Omit<FamilyState, 'id'> = {
  familyId: null,
  email: '',
  name: null,
  pendingEmail: null,
  sleepDataOptIn: false,
  hasAvatar: false,
};

/**
 * The optional family account: sign-up, log-in and log-out, the account's
 * details and picture, the babies it syncs (at most five) and the clinics it
 * joins. What the service answers is kept on the phone in the family-state
 * row, the account's baby list and the clinic links; a baby that becomes
 * covered has all its rows stamped anew so the next sync pass sends them.
 *
 * The device-token store is the sync engine's own: a sign-up or log-in whose
 * answer carries a device token enrols the phone for sync.
 */
export class FamilyEngine {
  readonly deviceId: DeviceIdSource;
  readonly onDataChanged: () => void;

  constructor(
    readonly db: Db,
    readonly api: FamilyApiCalls,
    readonly familySession: TokenSlot,
    readonly deviceTokens: TokenSlot,
    deviceId: DeviceIdSource | null,
    onDataChanged: (() => void) | null,
    private readonly clock: Clock,
  ) {
    this.deviceId = deviceId ?? noDeviceId;
    this.onDataChanged = onDataChanged ?? (() => {});
  }

  async isLoggedIn(): Promise<boolean> {
    return this.familySession.hasToken();
  }

  currentState(): Promise<FamilyState | null> {
    return getFamilyState(this.db);
  }

  /** The session token; without one, `SESSION_INVALID` before anything is sent. */
  async requireSession(): Promise<string> {
    const token = await this.familySession.read();
    if (token === null) throw new FamilyException('SESSION_INVALID');
    return token;
  }

  async signUp(
    email: string,
    password: string,
    name: string | null | undefined,
    deviceLabel: string,
  ): Promise<AttachResult> {
    const deviceId = await this.deviceId.get();
    const answer = await this.api.signUp({
      email,
      password,
      name: name ?? undefined,
      deviceLabel,
      deviceId,
    });
    await this.keepSignIn(answer, email);
    return this.attachExistingBabies();
  }

  async login(email: string, password: string, deviceLabel: string): Promise<void> {
    const enrolled = await this.deviceTokens.hasToken();
    const deviceId = await this.deviceId.get();
    const answer = await this.api.login({
      email,
      password,
      deviceLabel: enrolled ? undefined : deviceLabel,
      deviceId,
    });
    await this.keepSignIn(answer, email);
    this.onDataChanged();
  }

  /** Ends the family session only: the device stays enrolled and goes on syncing. */
  async logout(): Promise<void> {
    await this.familySession.clear();
    await clearFamilyState(this.db);
    this.onDataChanged();
  }

  async updateAccount(patch: AccountPatch = {}): Promise<UpdateAccountResponse> {
    const token = await this.requireSession();
    const answer = await this.api.updateAccount(token, patch);
    const stored = await getFamilyState(this.db);
    saveFamilyStateSync(this.db, {
      familyId: stored?.familyId ?? null,
      email: answer.email,
      name: answer.name,
      pendingEmail: answer.pendingEmail,
      sleepDataOptIn: answer.sleepDataOptIn,
      hasAvatar: answer.hasAvatar,
    });
    this.onDataChanged();
    return answer;
  }

  /** The address on the account changes only once the parent opens the verification link. */
  async requestEmailChange(email: string): Promise<RequestEmailChangeResponse> {
    const token = await this.requireSession();
    const answer = await this.api.requestEmailChange(token, { email });
    await this.patchState({ pendingEmail: answer.pendingEmail });
    this.onDataChanged();
    return answer;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const token = await this.requireSession();
    await this.api.changePassword(token, { currentPassword, newPassword });
  }

  async uploadAvatar(imageBase64: string): Promise<UploadAvatarResponse> {
    const token = await this.requireSession();
    const answer = await this.api.uploadAvatar(token, { imageBase64 });
    await this.patchState({ hasAvatar: answer.hasAvatar });
    this.onDataChanged();
    return answer;
  }

  /** The picture as a data URI, or null when the account has none. */
  async fetchAvatar(): Promise<string | null> {
    const token = await this.requireSession();
    const base64 = await this.api.fetchAvatarBase64(token);
    return base64 === null ? null : `data:image/jpeg;base64,${base64}`;
  }

  /** The current account from the service (a finished e-mail change arrives this way); null when logged out. */
  async refreshAccount(): Promise<UpdateAccountResponse | null> {
    if ((await this.familySession.read()) === null) return null;
    return this.updateAccount({});
  }

  /** Local ids of the account's babies that are on this phone. */
  async syncedBabyIds(): Promise<number[]> {
    const uuids = await getAccountBabyUuids(this.db);
    const ids: number[] = [];
    for (const uuid of uuids) {
      const id = babyIdByUuidSync(this.db, uuid);
      if (id !== null) ids.push(id);
    }
    return ids;
  }

  async remainingSyncSlots(): Promise<number> {
    const uuids = await getAccountBabyUuids(this.db);
    return Math.max(0, SYNCED_CHILDREN_CAP - uuids.length);
  }

  async attachBaby(babyId: number): Promise<void> {
    const token = await this.requireSession();
    const uuid = await babyUuidById(this.db, babyId);
    if (uuid === null) throw new FamilyException('INVALID_FIELD', NO_IDENTITY_MESSAGE);
    const answer = await this.api.attachBaby(token, { babyId: uuid });
    if (!answer.attached) return;
    this.db.withTransactionSync((tx) => {
      const listed = getAccountBabyUuidsSync(tx);
      // A baby the push already covered has nothing new to send; one that
      // comes into scope goes out whole in the next pass, each row with its
      // own stamp.
      if (!coversBaby(coveredBabiesSync(tx), uuid)) requeueBabyForPushSync(tx, babyId);
      if (!listed.includes(uuid)) replaceAccountBabiesSync(tx, [...listed, uuid]);
    });
    this.onDataChanged();
  }

  async detachBaby(babyId: number): Promise<void> {
    const token = await this.requireSession();
    const uuid = await babyUuidById(this.db, babyId);
    if (uuid === null) return;
    await this.api.detachBaby(token, { babyId: uuid });
    this.db.withTransactionSync((tx) => {
      replaceAccountBabiesSync(
        tx,
        getAccountBabyUuidsSync(tx).filter((u) => u !== uuid),
      );
    });
    this.onDataChanged();
  }

  async lookupClinic(joinCode: string): Promise<ClinicLookupResponse> {
    const token = await this.requireSession();
    return this.api.lookupClinic(token, joinCode);
  }

  async joinClinic(organizationId: string, babyIds: readonly number[]): Promise<JoinClinicResponse> {
    const token = await this.requireSession();
    const uuids: string[] = [];
    for (const id of babyIds) {
      const uuid = await babyUuidById(this.db, id);
      if (uuid !== null) uuids.push(uuid);
    }
    if (uuids.length === 0) throw new FamilyException('INVALID_FIELD', CHOOSE_A_CHILD_MESSAGE);
    const answer = await this.api.joinClinic(token, {
      organizationId,
      babyIds: uuids,
    });
    if (answer.linkedBabyIds.length > 0) {
      const now = this.clock.now();
      this.db.withTransactionSync((tx) => {
        const before = coveredBabiesSync(tx);
        for (const babyUuid of answer.linkedBabyIds) {
          insertLinkedBabySync(tx, {
            babyUuid,
            organizationId: answer.organizationId,
            organizationName: answer.organizationName,
            linkedAt: now,
          });
          const localId = babyIdByUuidSync(tx, babyUuid);
          if (localId !== null && !coversBaby(before, babyUuid)) requeueBabyForPushSync(tx, localId);
        }
      });
      this.onDataChanged();
    }
    return answer;
  }

  /**
   * Offers every baby on the phone to the account, one after another (the cap
   * test depends on the ones before), in the order they were added.
   */
  async attachExistingBabies(): Promise<AttachResult> {
    const token = await this.requireSession();
    const babyIds = getAllBabyIdsSync(this.db)
      .slice()
      .sort((a, b) => a - b);
    const attached: number[] = [];
    const skipped: number[] = [];
    for (const babyId of babyIds) {
      if (attached.length >= SYNCED_CHILDREN_CAP) {
        skipped.push(babyId);
        continue;
      }
      const uuid = await babyUuidById(this.db, babyId);
      if (uuid === null) continue;
      try {
        const answer = await this.api.attachBaby(token, { babyId: uuid });
        if (answer.attached) attached.push(babyId);
      } catch (err) {
        if (err instanceof FamilyException && err.code === 'TOO_MANY_CHILDREN') {
          skipped.push(babyId);
          continue;
        }
        throw err;
      }
    }
    if (attached.length > 0) {
      const uuids: string[] = [];
      const attachedUuids = new Map<number, string>();
      for (const babyId of attached) {
        const uuid = await babyUuidById(this.db, babyId);
        if (uuid !== null && !uuids.includes(uuid)) uuids.push(uuid);
        if (uuid !== null) attachedUuids.set(babyId, uuid);
      }
      this.db.withTransactionSync((tx) => {
        const before = coveredBabiesSync(tx);
        for (const [babyId, uuid] of attachedUuids) {
          if (!coversBaby(before, uuid)) requeueBabyForPushSync(tx, babyId);
        }
        replaceAccountBabiesSync(tx, uuids);
      });
      this.onDataChanged();
    }
    return { attachedBabyIds: attached, skippedBabyIds: skipped };
  }

  /**
   * Keeps what a sign-up or log-in answered: the session token, then the
   * device token when one came, then the account's row. An answer without a
   * session token keeps nothing.
   */
  private async keepSignIn(answer: FamilyAuthResponse, email: string): Promise<void> {
    if (answer.familySessionToken === '') {
      throw new FamilyException('UNKNOWN', NO_SESSION_IN_ANSWER_MESSAGE);
    }
    await this.familySession.write(answer.familySessionToken);
    if (answer.deviceToken !== null && answer.deviceToken !== '') {
      await this.deviceTokens.write(answer.deviceToken);
    }
    saveFamilyStateSync(this.db, {
      familyId: answer.familyId,
      email,
      name: answer.name,
      pendingEmail: null,
      sleepDataOptIn: answer.sleepDataOptIn,
      hasAvatar: answer.hasAvatar,
    });
  }

  /** A new row from the stored one (or the empty one) with the given fields changed. */
  private async patchState(fields: Partial<Omit<FamilyState, 'id'>>): Promise<void> {
    const stored = await getFamilyState(this.db);
    const base = stored
      ? {
          familyId: stored.familyId,
          email: stored.email,
          name: stored.name,
          pendingEmail: stored.pendingEmail,
          sleepDataOptIn: stored.sleepDataOptIn,
          hasAvatar: stored.hasAvatar,
        }
      : EMPTY_STATE;
    saveFamilyStateSync(this.db, { ...base, ...fields });
  }
}
