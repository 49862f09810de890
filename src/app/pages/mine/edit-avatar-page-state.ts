/**
 * The avatar page's logic: one of the three built-in avatars, or a photo prepared on the
 * device; saving uploads the photo (or names the built-in avatar) and stores the user the
 * answer carries. At most one of the two choices is set.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { AccountPageState } from '../login/account-page-state';
import type { AccountServices } from '../login/account-services';
import { systemAvatars } from '../../widgets/avatar-helper';
import { AvatarImageError, type PreparedAvatar } from './avatar-image-encoder';
import { accountScreenTexts } from '../../l10n/account-screen-texts';

export interface AvatarPicker {
  /**
   * Null means that nothing was picked, which is not an error. A returned image belongs to the
   * caller until it is passed to `discard`.
   */
  pick(source: 'gallery' | 'camera'): Promise<PreparedAvatar | null>;
  discard(image: PreparedAvatar): Promise<void>;
}

/** A failure the page raises itself; shown after "Exception: " like any raised error. */
class AvatarSaveError extends Error {}

export class EditAvatarPageState extends AccountPageState {
  selectedAvatar: string | null;
  /**
   * Owned by this object: it is discarded when a built-in avatar or another photo replaces it, or
   * when the page is disposed.
   */
  pickedImage: PreparedAvatar | null = null;

  constructor(
    private readonly s: AccountServices,
    private readonly picker: AvatarPicker,
    private readonly close: (result?: boolean) => void,
    currentAvatar: string | undefined,
  ) {
    super();
    // Only a built-in path is preselected. For an uploaded photo's address or undefined nothing is
    // selected, so saving without a new choice just asks for one.
    this.selectedAvatar = systemAvatars.some((a) => a.path === currentAvatar) ? currentAvatar! : null;
    this.onDispose(() => {
      if (this.pickedImage) void this.picker.discard(this.pickedImage);
    });
  }

  get saving(): boolean {
    // The name has to match the one `saveAvatar` passes to `exclusive`, or the button would never
    // show a running save.
    return this.isRunning('save');
  }

  /** The label of a built-in tile: its name in Chinese, its English label otherwise. */
  tileLabel(path: string): string {
    const t = accountScreenTexts[this.s.locale()];
    const index = systemAvatars.findIndex((a) => a.path === path);
    // The labels are matched by position, so they must follow the order of `systemAvatars`. An
    // unknown path gives index -1, which reads undefined and ends as an empty label.
    return [t.avatarBoy, t.avatarGirl, t.avatarNeutral][index] ?? '';
  }

  selectDefaultAvatar(path: string): void {
    this.selectedAvatar = path;
    this.dropPicked();
    this.changed();
  }

  private dropPicked(): void {
    if (this.pickedImage) void this.picker.discard(this.pickedImage);
    // Cleared without waiting for the discard, so the dispose handler does not release the same
    // image a second time.
    this.pickedImage = null;
  }

  /** Takes a photo with the camera, or picks one from the gallery. */
  pickImage(source: 'gallery' | 'camera'): Promise<void> {
    return this.exclusive('pick', async () => {
      const t = accountScreenTexts[this.s.locale()];
      try {
        const image = await this.picker.pick(source);
        // Cancelling leaves the earlier choice, photo or built-in, as it was.
        if (!image) return;
        // The page may have gone while the picker was open. Its dispose handler knows only
        // `pickedImage`, so this image has to be released here.
        if (!this.mounted) {
          await this.picker.discard(image);
          return;
        }
        // Runs only once a new photo is ready, so a failed pick keeps the old one. It must come
        // before the assignment, or it would discard the new photo.
        this.dropPicked();
        this.pickedImage = image;
        this.selectedAvatar = null;
      } catch (e) {
        debugLog(`${source === 'camera' ? '拍照失败: ' : '选择图片失败: '}${errorText(e)}`);
        if (!this.mounted) return;
        if (e instanceof AvatarImageError) this.s.toast(t.avatarUnreadableImage);
        else this.s.toast(source === 'camera' ? t.avatarTakePhotoFailed : t.avatarPickImageFailed);
      }
    });
  }

  saveAvatar(): Promise<void> {
    return this.exclusive('save', async () => {
      const t = accountScreenTexts[this.s.locale()];
      if (!this.selectedAvatar && !this.pickedImage) {
        this.s.toast(t.avatarSelectOne);
        return;
      }
      try {
        let update;
        if (this.pickedImage) {
          const uploaded = await this.s.uploadFile(this.pickedImage.path);
          // The message may be of any type, so it is converted to text; null or undefined leaves
          // just the prefix.
          if (uploaded.success !== true) throw new AvatarSaveError(t.avatarImageUploadFailedPrefix + (uploaded.msg === undefined || uploaded.msg === null ? '' : String(uploaded.msg)));
          const data = uploaded.data as { url?: unknown } | null | undefined;
          // The answer's shape is not taken for granted: missing data, a url that is no string and
          // an empty url all become null and end in the error below.
          const url = data && typeof data === 'object' && typeof data.url === 'string' && data.url !== '' ? data.url : null;
          if (!url) throw new AvatarSaveError(t.avatarUploadedWithoutUrl);
          update = await this.s.updateProfile({ avatar: url });
        } else {
          const entry = systemAvatars.find((a) => a.path === this.selectedAvatar);
          if (!entry) throw new AvatarSaveError(t.avatarSystemNameMissing);
          // A built-in avatar is sent by its name, not its asset path, together with an emptied
          // photo address.
          update = await this.s.updateProfile({ avatar: '', sysAvatar: entry.name });
        }
        if (!update.success) throw new AvatarSaveError(t.avatarUpdateFailedPrefix + (update.msg ?? ''));
        // Stored before the mounted check, so a save that finishes after the user has left still
        // updates the stored user. Only the message and the close are skipped then.
        if (update.data) await this.s.storeUser(update.data);
        if (!this.mounted) return;
        this.s.toast(t.avatarUpdated);
        this.close(true);
      } catch (e) {
        debugLog(`保存头像失败: ${errorText(e)}`);
        // With an upload refused as "too big", the text reads "Exception: ", then the upload
        // prefix, then "too big". Other errors go through `errorText`.
        const text = e instanceof AvatarSaveError ? `Exception: ${e.message}` : errorText(e);
        if (this.mounted) this.s.toast(t.avatarUpdateFailedPrefix + text);
      }
    });
  }
}
