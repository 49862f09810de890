/**
 * The menu pieces of the profile tab, the settings page and the help page: a titled card
 * of rows, one row, and the tappable surface of the profile header. They hold no state;
 * every action is handed in by the page.
 */
import { Fragment, type ReactNode } from 'react';
import { IonIcon } from './ion-icon';
import { chevronForward } from 'ionicons/icons';
import './profile-menu.css';

export interface ProfileMenuSectionProps {
  title: string;
  /** The rows, in order (`ProfileMenuRow` elements). */
  rows: readonly ReactNode[];
}

/** A heading, then one rounded card with the rows and a divider between neighbours. */
export function ProfileMenuSection({ title, rows }: ProfileMenuSectionProps) {
  return (
    <section className="profile-menu-section">
      <h2 className="qo-section-header profile-menu-section-title">{title}</h2>
      <div className="qo-card profile-menu-card">
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="profile-menu-divider" role="separator" />}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

export interface ProfileMenuRowProps {
  /** An ionicons icon. */
  icon: string;
  title: string;
  /** A value shown before the chevron (the current language, the app version). */
  trailing?: string;
  onTap(): void;
  /** The row's key, as `data-testid`. */
  testId?: string;
}

export function ProfileMenuRow({ icon, title, trailing, onTap, testId }: ProfileMenuRowProps) {
  return (
    <button type="button" className="qo-list-row profile-menu-row" data-testid={testId} onClick={onTap}>
      <IonIcon className="qo-list-row-icon" icon={icon} aria-hidden="true" />
      <span className="qo-list-row-main">
        <span className="qo-list-row-title">{title}</span>
      </span>
      {trailing !== undefined && <span className="qo-list-row-trailing">{trailing}</span>}
      <IonIcon className="profile-menu-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export interface ProfileHeaderActionSurfaceProps {
  enabled: boolean;
  /** The accessibility label. */
  label: string;
  onTap(): void;
  children?: ReactNode;
}

/** The profile header: one button with the given label; while disabled it takes no tap at all. */
export function ProfileHeaderActionSurface({ enabled, label, onTap, children }: ProfileHeaderActionSurfaceProps) {
  return (
    <button
      type="button"
      className="qo-list-row profile-header-action"
      data-testid="profile-header-action"
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {children}
    </button>
  );
}
