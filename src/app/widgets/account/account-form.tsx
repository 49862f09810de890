/**
 * The shared pieces of the account forms: the page frame (`AccountContent`), the
 * agreement block (`AccountAgreement`), the input decoration (`accountFieldDecoration`
 * and `AccountTextField`), the primary button style and the policy opener. They keep
 * no state: the page owns every value and rebuilds them.
 */
import { useId, useRef, type ChangeEvent, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { IonIcon } from '../ion-icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { openPrivacyPolicyPage, openTermsOfServicePage } from '../../../core/pages/document-pages';
import { QoAppBar } from '../../../core/widgets/qo-app-bar';
import { useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import { accountPasswordTexts } from '../../l10n/account-password-texts';
import './account-form.css';

/** Takes the focus away from the field being edited, which closes the soft keyboard. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** Moves the focus from `field` to the next field of its form (or page), as a keyboard's "next" key does. */
function focusNextField(field: HTMLElement): void {
  const scope = field.closest('form') ?? field.closest('.account-content') ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLElement>('input:not([type="checkbox"]):not([type="hidden"]), textarea, select')].filter(
    (el) => !(el as HTMLInputElement).disabled && el.getClientRects().length > 0,
  );
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

/**
 * How far a finger must travel sideways, and how much more sideways than up or down, for
 * a swipe between the tabs (a shorter or steeper move is a tap or a scroll).
 */
const swipeMinDistance = 56;
const swipeSlope = 1.5;

/** -1 for a swipe to the left (the next tab), 1 to the right (the previous one), 0 for none. */
export function swipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < swipeMinDistance || Math.abs(dx) < swipeSlope * Math.abs(dy)) return 0;
  return dx < 0 ? -1 : 1;
}

/**
 * The frame of an account form: a top-centred scrolling column at most 560 wide; a drag
 * closes the keyboard. With `onSwipe` it is the page of a tab view: a finger swiped
 * sideways across it moves to the neighbouring tab, as the tab bar does.
 */
export function AccountContent({ children, testId, onSwipe }: { children: ReactNode; testId?: string; onSwipe?(direction: -1 | 1): void }) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const swipeEnd = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from || from.id !== e.pointerId || !onSwipe) return;
    const direction = swipeDirection(e.clientX - from.x, e.clientY - from.y);
    if (direction !== 0) onSwipe(direction);
  };
  return (
    <div
      className={onSwipe ? 'account-content account-swipe' : 'account-content'}
      data-testid={testId}
      onTouchMove={dismissKeyboard}
      onWheel={dismissKeyboard}
      onPointerDown={(e) => {
        // A tap outside every field takes the focus away.
        if (!(e.target instanceof Element) || !e.target.closest('input, textarea, select, button, a, label')) dismissKeyboard();
        // A mouse drags text and scrolls; only a finger (or a pen) swipes between tabs.
        if (onSwipe && e.pointerType !== 'mouse' && e.isPrimary) start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      }}
      onPointerUp={swipeEnd}
      onPointerCancel={() => (start.current = null)}
    >
      <div className="account-content-inner">{children}</div>
    </div>
  );
}

export interface AccountAgreementProps {
  agreed: boolean;
  onAgreedChanged(value: boolean): void;
  /** Opens the user agreement; the terms page by default. */
  onOpenTerms?(): void;
  /** Opens the privacy policy; its page by default. */
  onOpenPrivacy?(): void;
  onFooterAction(): void;
  footerPrompt: string;
  footerActionLabel: string;
}

/** The agreement checkbox with its two policy links, a divider and the footer prompt with its action. */
export function AccountAgreement(p: AccountAgreementProps) {
  return (
    <div className="account-agreement">
      <AgreementCheckbox agreed={p.agreed} onChange={p.onAgreedChanged} />
      <AgreementLinks onOpenTerms={p.onOpenTerms} onOpenPrivacy={p.onOpenPrivacy} />
      <hr className="qo-divider account-divider" />
      <div className="account-footer">
        <span className="account-footer-prompt">{p.footerPrompt}</span>
        <button type="button" className="qo-button qo-button-text account-text-button" data-testid="agreement-footer-action" onClick={p.onFooterAction}>
          {p.footerActionLabel}
        </button>
      </div>
    </div>
  );
}

/** The two policy links under the agreement checkbox; each opens its page unless told otherwise. */
export function AgreementLinks({ onOpenTerms, onOpenPrivacy }: Pick<AccountAgreementProps, 'onOpenTerms' | 'onOpenPrivacy'>) {
  const l10n = useTexts(accountScreenTexts);
  return (
    <div className="account-agreement-links">
      <button type="button" className="qo-button qo-button-text account-text-button" data-testid="agreement-terms" onClick={() => (onOpenTerms ? onOpenTerms() : openAccountPolicy(false))}>
        {l10n.accountUserAgreementLink}
      </button>
      <button type="button" className="qo-button qo-button-text account-text-button" data-testid="agreement-privacy" onClick={() => (onOpenPrivacy ? onOpenPrivacy() : openAccountPolicy(true))}>
        {l10n.accountPrivacyPolicyLink}
      </button>
    </div>
  );
}

/** The agreement checkbox row, box leading; tapping its text toggles it too. */
export function AgreementCheckbox({ agreed, onChange }: { agreed: boolean; onChange(value: boolean): void }) {
  const l10n = useTexts(accountScreenTexts);
  return (
    <label className="account-checkbox-row">
      <input type="checkbox" checked={agreed} data-testid="agreement-checkbox" onChange={(e) => onChange(e.target.checked === true)} />
      <span>{l10n.accountAgreementTitle}</span>
    </label>
  );
}

/** The decoration of an account text field: its label above and its hint inside. */
export interface FieldDecoration {
  label?: string;
  hint?: string;
}

export function accountFieldDecoration(options: FieldDecoration = {}): FieldDecoration {
  return { label: options.label, hint: options.hint };
}

export interface AccountTextFieldProps {
  decoration: FieldDecoration;
  value: string;
  onChange(value: string): void;
  testId?: string;
  type?: 'text' | 'email' | 'tel' | 'password';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoComplete?: string;
  /**
   * The most characters the field holds, not counting white space around them (which the
   * screens remove before they judge or send the text).
   */
  maxLength?: number;
  /** Shows "n/max" under the field. */
  showCounter?: boolean;
  /** Text shown before the input, not part of its value. */
  prefix?: string;
  disabled?: boolean;
  /** The keyboard's action key: "next" moves to the next field (and never submits the form). */
  enterKeyHint?: 'next' | 'go' | 'done' | 'send';
  /** Typed characters this field refuses (for example white space in an address). */
  refuse?: RegExp;
  /** Keeps only the characters this pattern matches (for example digits). */
  keep?: RegExp;
  onSubmit?(): void;
  trailing?: ReactNode;
}

/** A single-line text field with the account decoration (dark fill, rounded outline, accent when focused). */
export function AccountTextField(p: AccountTextFieldProps) {
  const id = useId();
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    let v = e.target.value;
    if (p.refuse) v = v.replace(new RegExp(p.refuse.source, 'g'), '');
    if (p.keep) v = [...v].filter((ch) => p.keep!.test(ch)).join('');
    if (p.maxLength !== undefined) v = capInsideSpaces(v, p.maxLength);
    p.onChange(v);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    if (p.enterKeyHint === 'next') {
      e.preventDefault();
      focusNextField(e.currentTarget);
    } else if (p.onSubmit) {
      e.preventDefault();
      p.onSubmit();
    }
  };
  const { label, hint } = p.decoration;
  return (
    <div className="qo-field account-field">
      {label && (
        <label className="qo-field-label account-field-label" htmlFor={id}>
          {label}
        </label>
      )}
      <div className={p.disabled ? 'qo-input account-field-box disabled' : 'qo-input account-field-box'}>
        {p.prefix && <span className="account-field-prefix">{p.prefix}</span>}
        <span className="account-field-slot">
          <input
            id={id}
            className="account-field-input"
            data-testid={p.testId}
            type={p.type ?? 'text'}
            inputMode={p.inputMode}
            autoComplete={p.autoComplete ?? 'off'}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder={hint}
            value={p.value}
            disabled={p.disabled}
            enterKeyHint={p.enterKeyHint}
            onChange={onChange}
            onKeyDown={onKeyDown}
          />
          {/* The hint is drawn over the empty field so that a long one wraps instead of being cut; the placeholder above still names it to assistive technology. */}
          {hint && p.value === '' && (
            <span className="account-field-hint" aria-hidden="true">
              {hint}
            </span>
          )}
        </span>
        {p.trailing}
      </div>
      {p.showCounter && p.maxLength !== undefined && (
        <div className="qo-field-counter" aria-hidden="true">
          {`${p.value.trim().length}/${p.maxLength}`}
        </div>
      )}
    </div>
  );
}

/** `text` with at most `max` characters between its leading and trailing white space. */
export function capInsideSpaces(text: string, max: number): string {
  const m = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
  return m[2].length <= max ? text : m[1] + m[2].slice(0, max) + m[3];
}

/** The eye button of a password field; its tooltip names what a tap does. */
function PasswordVisibilityButton({ hidden, onToggle, testId }: { hidden: boolean; onToggle(): void; testId?: string }) {
  const passwordL10n = useTexts(accountPasswordTexts);
  const tip = hidden ? passwordL10n.changePasswordShow : passwordL10n.changePasswordHide;
  return (
    <button type="button" className="account-field-icon" title={tip} aria-label={tip} data-testid={testId} onClick={onToggle}>
      <IonIcon icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}

/** A password field: hidden as dots until its eye button shows it. */
export function AccountPasswordField(p: Omit<AccountTextFieldProps, 'type' | 'trailing'> & { hidden: boolean; onToggleHidden(): void; autoComplete: string }) {
  const { hidden, onToggleHidden, ...rest } = p;
  return (
    <AccountTextField
      {...rest}
      type={hidden ? 'password' : 'text'}
      trailing={<PasswordVisibilityButton hidden={hidden} onToggle={onToggleHidden} testId={p.testId ? `${p.testId}-visibility` : undefined} />}
    />
  );
}

/** The class names of the full-width filled primary button (54 high, 16 px semi-bold). */
export function accountPrimaryButtonStyle(): string {
  return 'qo-button qo-button-primary qo-button-block account-primary-button';
}

/** A 20 px progress ring for a busy button. */
export function ButtonSpinner() {
  return <span className="qo-spinner qo-spinner-small" role="progressbar" aria-busy="true" />;
}

/** Opens the privacy policy (`privacy` true) or the user agreement; the result is not used. */
function openAccountPolicy(privacy: boolean): void {
  void (privacy ? openPrivacyPolicyPage() : openTermsOfServicePage());
}

/** The app bar of the account pages: the shared bar and, optionally, a tab bar under it. */
export function AccountAppBar({ title, onBack, tabs }: { title: ReactNode; onBack(): void; tabs?: ReactNode }) {
  return (
    <div className="account-app-bar">
      <QoAppBar title={title} onBack={onBack} />
      {tabs}
    </div>
  );
}

/** The account tab bar ("Phone" / "Email"); the selected label and indicator use the accent. */
export function AccountTabBar({ labels, selected, onSelect }: { labels: readonly string[]; selected: number; onSelect(index: number): void }) {
  return (
    <div className="qo-tabs account-tabs" role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          data-testid={`account-tab-${i}`}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A right-aligned text button for sending a code. */
export function CodeButton({ label, disabled, onPress, testId }: { label: string; disabled: boolean; onPress(): void; testId: string }) {
  return (
    <div className="account-code-row">
      <button type="button" className="qo-button qo-button-text account-code-button" disabled={disabled} onClick={onPress} data-testid={testId}>
        {label}
      </button>
    </div>
  );
}
