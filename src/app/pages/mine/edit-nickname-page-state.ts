/** The nickname editor's logic: the rules, one save at a time, the stored user updated from the answer. */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { AccountPageState } from '../login/account-page-state';
import type { AccountServices } from '../login/account-services';
import { nicknameProblem } from '../login/account-rules';
import { accountScreenTexts } from '../../l10n/account-screen-texts';

export class EditNicknamePageState extends AccountPageState {
  /**
   * Holds the text exactly as typed, outer spaces included; trimming happens only on save.
   */
  nickname: string;

  constructor(
    private readonly s: AccountServices,
    private readonly close: (result?: boolean) => void,
    initial: string,
  ) {
    super();
    this.nickname = initial;
  }

  get saving(): boolean {
    return this.isRunning('save');
  }

  setNickname(v: string): void {
    this.nickname = v;
    this.changed();
  }

  /** The message of the first rule the text breaks, or null. */
  validateNickname(text: string): string | null {
    const t = accountScreenTexts[this.s.locale()];
    // The default covers a text without problems, but also any kind of problem not listed, so a
    // new rule needs its own case or its failures count as valid.
    switch (nicknameProblem(text)) {
      case 'empty':
        return t.nicknameEmpty;
      case 'length':
        return t.nicknameLength;
      case 'characters':
        return t.nicknameInvalidChars;
      default:
        return null;
    }
  }

  saveNickname(): Promise<void> {
    return this.exclusive('save', async () => {
      const t = accountScreenTexts[this.s.locale()];
      // Trimmed before checking, so the rules judge exactly what is sent: " Ann " is checked and
      // saved as "Ann", and spaces alone count as an empty text.
      const text = this.nickname.trim();
      const problem = this.validateNickname(text);
      if (problem) {
        this.s.toast(problem);
        return;
      }
      try {
        const r = await this.s.updateProfile({ nickname: text });
        if (!this.mounted) return;
        if (r.success) {
          if (r.data) await this.s.storeUser(r.data);
          // Checked again because the page can close while the user is being stored.
          if (!this.mounted) return;
          this.s.toast(t.nicknameUpdated);
          this.close(true);
        } else {
          // A refusal keeps the page open with the typed text, and a missing message leaves just
          // the prefix.
          this.s.toast(t.nicknameUpdateFailedPrefix + (r.msg ?? ''));
        }
      } catch (e) {
        debugLog(`修改昵称失败: ${errorText(e)}`);
        // A thrown error shows a general message; its details go only to the debug log.
        if (this.mounted) this.s.toast(t.nicknameUpdateFailed);
      }
    });
  }
}
