/** The contact page's logic: a card's action opens its address, or its QR sheet. */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { PageState } from '../../../core/state/page-state';
import type { ProfileCentreLocalizations } from '../../l10n/profile-centre-texts';

/** Where a card's action goes: an address to open, or a QR sheet. */
export type ContactTarget = { kind: 'link'; url: string } | { kind: 'qr'; asset: string; fileName: string; caption: string | null };

export interface ContactUsDeps {
  openQrSheet(sheet: { asset: string; fileName: string; caption: string | null }): Promise<void>;
  /** True when the system opened the address. */
  openUrl(url: string): Promise<boolean>;
  toast(text: string): void;
  texts(): ProfileCentreLocalizations;
}

export class ContactUsPageState extends PageState {
  constructor(private readonly deps: ContactUsDeps) {
    super();
  }

  /** The action of the card titled `title`; an address nothing opened is said while the page is shown. */
  async open(title: string, target: ContactTarget): Promise<void> {
    if (target.kind === 'qr') {
      await this.deps.openQrSheet({ asset: target.asset, fileName: target.fileName, caption: target.caption });
      return;
    }
    let opened = false;
    try {
      opened = await this.deps.openUrl(target.url);
    } catch (e) {
      debugLog(`Contact link failed to open: ${errorText(e)}`);
    }
    if (!opened && this.mounted) this.deps.toast(this.deps.texts().profileOpenFailedPrefix + title);
  }
}
