/** What the account screen shows of the stored account. */
export interface AccountView {
  email: string;
  name: string | null;
  pendingEmail: string | null;
  sleepDataOptIn: boolean;
  hasAvatar: boolean;
}
