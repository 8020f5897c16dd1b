import type { KeyValueStore } from '../platform/kv';

/** Any stored value means the parent has seen (and dismissed) the first-open account prompt. */
export const SEEN_LOGIN_PROMPT_KEY = 'lorivance.seen_login_prompt.v1';

/** The seen flag of the first-open account prompt; never removed by the app. */
export class LoginPromptFlag {
  constructor(private readonly kv: KeyValueStore) {}

  async hasSeenLoginPrompt(): Promise<boolean> {
    return (await this.kv.getItem(SEEN_LOGIN_PROMPT_KEY)) !== null;
  }

  markLoginPromptSeen(): Promise<void> {
    return this.kv.setItem(SEEN_LOGIN_PROMPT_KEY, '1');
  }
}
