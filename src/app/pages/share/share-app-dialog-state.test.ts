/*
 * Runs the share dialog's state against hand-made dependencies and checks what the user would be
 * told. A `Setup` chooses how each dependency behaves, and `dialog` builds a new state together
 * with lists that record its effects. Each test awaits an action and compares those lists. A text
 * in `closedWith` went out with the closing of the dialog, while one in `said` was a toast that
 * left it open.
 */
import { describe, expect, it } from 'vitest';
import { profileCentreTexts } from '../../l10n/profile-centre-texts';
import { ShareResult } from '../../third/wechat-share-service';
import type { GalleryPermission } from '../../../platform/gallery/definitions';
import { ShareAppDialogState, type ShareAppDialogDeps } from './share-app-dialog-state';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

const t = profileCentreTexts.en;
/**
 * Four bytes stand for the drawn poster; their count returns as the 4 at the end of the recorded
 * file entry.
 */
const poster = new Uint8Array([137, 80, 78, 71]);

/**
 * Fields left out mean the smooth path: photo library granted, poster drawn, file saved, share and
 * copy successful. An `Error` makes the matching call throw.
 */
interface Setup {
  granted?: readonly GalleryPermission[];
  /** Granted when asked. */
  grantsOnRequest?: readonly GalleryPermission[];
  capture?: Uint8Array | null;
  saved?: boolean | Error;
  share?: ShareResult | Error;
  clipboard?: Error;
}

function dialog(setup: Setup = {}) {
  const said: string[] = [];
  const closedWith: string[] = [];
  const savedNames: string[] = [];
  const copied: string[] = [];
  const deps: ShareAppDialogDeps = {
    pageUrl: 'https://kestro.example/app',
    // Compares with undefined instead of using `??`, because null is a setting of its own here, a
    // poster that could not be drawn, and `??` would replace it with the default poster.
    capturePoster: async () => (setup.capture === undefined ? poster : setup.capture),
    shareImage: async () => {
      if (setup.share instanceof Error) throw setup.share;
      return setup.share ?? new ShareResult(true, 'Shared');
    },
    writeClipboard: async (text) => {
      if (setup.clipboard) throw setup.clipboard;
      copied.push(text);
    },
    gallery: {
      // An omitted list means the photo library is already granted; an empty one means nothing is.
      isGranted: async (p) => (setup.granted ?? ['photos']).includes(p),
      request: async (p) => (setup.grantsOnRequest ?? []).includes(p),
      saveImage: async (image) => {
        if (setup.saved instanceof Error) throw setup.saved;
        // Recorded before the answer is given, so a file the gallery refuses still counts as
        // handed over (1), while a throwing gallery leaves the count at 0.
        savedNames.push(`${image.name} ${image.mime} ${image.bytes.length}`);
        return setup.saved ?? true;
      },
    },
    toast: (text) => said.push(text),
    closeWith: (text) => closedWith.push(text),
    texts: () => t,
    // A fixed clock makes the file name predictable.
    now: () => 1700000000000,
  };
  return { state: new ShareAppDialogState(deps), said, closedWith, savedNames, copied };
}

describe('share-app dialog: saving the poster', () => {
  // `saved`: the files handed to the gallery.
  it.each<[string, Setup, { said: string[]; closedWith: string[]; saved: number }]>([
    ['with the photo library granted', {}, { said: [], closedWith: [t.shareImageSaved], saved: 1 }],
    ['with the photo library refused but shared storage granted when asked', { granted: [], grantsOnRequest: ['storage'] }, { said: [], closedWith: [t.shareImageSaved], saved: 1 }],
    ['with neither permission', { granted: [] }, { said: [t.sharePhotoPermission], closedWith: [], saved: 0 }],
    ['when the poster cannot be drawn', { capture: null }, { said: [t.shareGenerateFailed], closedWith: [], saved: 0 }],
    ['when the gallery refuses the file', { saved: false }, { said: [], closedWith: [t.shareSaveImageFailed], saved: 1 }],
    ['when the gallery fails', { saved: new Error('disk full') }, { said: [t.saveFailedPrefix + 'disk full'], closedWith: [], saved: 0 }],
  ])('%s', async (_label, setup, want) => {
    const log = captureDebugLog();
    const d = dialog(setup);
    await d.state.saveImage();
    expect({ said: d.said, closedWith: d.closedWith, saved: d.savedNames.length }).toEqual(want);
    // A thrown gallery error is expected in the log as well as in the toast; the other cases, a
    // refused file included, must log nothing.
    expect(log).toEqual(setup.saved instanceof Error ? [`保存图片失败: ${setup.saved.message}`] : []);
  });

  it('names the file after the moment it was saved, as a PNG of the poster', async () => {
    const d = dialog();
    await d.state.saveImage();
    // The entry joins name, type and byte count: the digits in the name come from the fixed clock,
    // and the name has no file extension.
    expect(d.savedNames).toEqual(['kestro_share_1700000000000 image/png 4']);
  });
});

describe('share-app dialog: WeChat and the link', () => {
  // The third argument of `ShareResult`, true in the second row, marks a result that a newer share
  // has replaced; its text "late" must not appear.
  it.each<[string, Setup, string[]]>([
    ['says what WeChat answered', { share: new ShareResult(false, 'Cancelled') }, ['Cancelled']],
    ['says nothing for a share a newer one replaced', { share: new ShareResult(false, 'late', true) }, []],
    ['says the poster could not be drawn', { capture: null }, [t.shareImageFailed]],
    ['says why the share failed', { share: new Error('not installed') }, [t.shareFailedPrefix + 'not installed']],
  ])('a WeChat share %s', async (_label, setup, said) => {
    const d = dialog(setup);
    await d.state.shareToWechat('timeline');
    expect(d.said).toEqual(said);
  });

  it('copies the app page address and closes with the message; a failed copy keeps the dialog', async () => {
    const log = captureDebugLog();
    const ok = dialog();
    await ok.state.copyLink();
    expect([ok.copied, ok.closedWith]).toEqual([['https://kestro.example/app'], [t.shareLinkCopied]]);
    // A second dialog with its own lists, so the successful copy above cannot affect what is
    // compared here.
    const failed = dialog({ clipboard: new Error('denied') });
    await failed.state.copyLink();
    expect([failed.closedWith, failed.said]).toEqual([[], [t.shareFailedPrefix + 'denied']]);
    expect(log).toEqual(['Link copy failed: denied']);
  });

  it('says nothing once the dialog is gone', async () => {
    // Both settings would produce a toast in a live dialog: the share answers "Cancelled" and the
    // save lacks permission. The empty list therefore shows the effect of `dispose`, which has to
    // come before the two actions.
    const d = dialog({ share: new ShareResult(false, 'Cancelled'), granted: [] });
    d.state.dispose();
    await d.state.shareToWechat('session');
    await d.state.saveImage();
    expect(d.said).toEqual([]);
  });
});
