/** `EditNicknamePage`: changes the account's nickname (2 to 16 characters, none of @ < > / \). */
import { AccountAppBar, AccountContent, AccountTextField, ButtonSpinner, accountFieldDecoration, accountPrimaryButtonStyle } from '../../widgets/account/account-form';
import { liveAccountServices, type AccountServices } from '../login/account-services';
import { nicknameMaxLength } from '../login/account-rules';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { EditNicknamePageState } from './edit-nickname-page-state';
import { useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import './account-pages.css';

/**
 * The field and the button show what the page state holds, and the submit key and the button both
 * end in the same `saveNickname` call. Without `services` the form works against the live account
 * services; a caller that passes its own replaces them as a whole.
 */
function EditNicknamePage({ nickname, services }: { nickname: string; services?: AccountServices }) {
  const { close } = useRoute();
  // Only the state object is taken from the hook, so the markup reads `state.nickname` and
  // `state.saving` directly. The state receives `close` along with the starting nickname, which
  // lets it leave the page itself; the back arrow calls the same `close` without a result.
  const [state] = usePageState(() => new EditNicknamePageState(services ?? liveAccountServices(), close, nickname));
  const l10n = useTexts(accountScreenTexts);
  return (
    <div className="qo-page" data-testid="edit-nickname-page">
      <AccountAppBar title={l10n.nicknameTitle} onBack={() => close()} />
      <AccountContent>
        <AccountTextField
          testId="nickname-input"
          decoration={accountFieldDecoration({ label: l10n.profileNickname, hint: l10n.nicknameHint })}
          value={state.nickname}
          maxLength={nicknameMaxLength}
          showCounter
          onChange={(v) => state.setNickname(v)}
          onSubmit={() => void state.saveNickname()}
        />
        <p className="qo-caption mine-rule-text">{l10n.nicknameRule}</p>
        <button type="button" className={`${accountPrimaryButtonStyle()} mine-save`} disabled={state.saving} onClick={() => void state.saveNickname()} data-testid="nickname-save">
          {state.saving ? <ButtonSpinner /> : l10n.accountSave}
        </button>
      </AccountContent>
    </div>
  );
}

export default EditNicknamePage;
