// The binding, nickname and avatar editors and the password change page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../core/common/user-info';
import { NoiseResponse } from '../../../core/http/noise-response';
import { callNames, deferred, fakeAccountServices, settle } from '../login/account-services.test-support';
import { BindContactPageState } from './bind-contact-page-state';
import { ChangePasswordPageState } from './change-password-page-state';
import { EditAvatarPageState, type AvatarPicker } from './edit-avatar-page-state';
import { EditNicknamePageState } from './edit-nickname-page-state';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

// Runs after a failing test too, so fake timers installed by one test cannot stall the real waits
// of the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the outer envelope around a body that carries its own success, msg and data. A refusal is
 * therefore an envelope with code 200 whose inner success is false.
 */
const response = (body: unknown, code = 200) => NoiseResponse.unwrap({ code, message: '', data: body });

describe('binding pages', () => {
  it('counts a code as sent only when the answer says success', async () => {
    const answers = [
      { success: false, msg: '该手机号已被绑定', data: undefined },
      { success: true, msg: 'ok', data: undefined },
    ];
    // Each request takes the next answer, the refusal first. There are two answers for the two
    // requests below.
    const s = fakeAccountServices({ sendBindSmsCode: async () => answers.shift()! });
    const state = new BindContactPageState(s, 'phone', vi.fn(), undefined);
    state.setAccount(' 13912345678 ');
    await state.getVerificationCode();
    // A refusal has to leave the countdown off: a running one would hold back the second request
    // that this test goes on to make.
    expect([state.countdown.active, state.codeButtonText]).toEqual([false, 'Get code']);
    await state.getVerificationCode();
    expect([state.countdown.active, state.codeButtonText]).toEqual([true, 'Retry in 60s']);
    // The number goes without the "+86" shown before the field.
    expect(s.calls.filter(([n]) => n === 'sendBindSmsCode').map(([, a]) => a[0])).toEqual(['13912345678', '13912345678']);
    expect(s.toasts).toEqual(['Failed to send verification code: 该手机号已被绑定', 'Verification code sent']);
    state.dispose();
  });

  // The rows mark the edges of the format check. Ten digits are one too few, and a space inside
  // the number is refused while spaces around it are accepted. For addresses, a plus sign and the
  // six-letter ending "museum" are refused, but dots in the name and a subdomain pass.
  it.each<['phone' | 'email', string, boolean]>([
    ['phone', '12012345678', false],
    ['phone', '1391234567', false],
    ['phone', '139 12345678', false],
    ['phone', ' 13912345678 ', true],
    ['email', 'a+b@example.com', false],
    ['email', 'a@example.museum', false],
    ['email', 'first.last@mail.example.cn', true],
  ])('%s %j is valid: %s', async (kind, value, valid) => {
    const s = fakeAccountServices();
    const state = new BindContactPageState(s, kind, vi.fn(), value);
    await state.getVerificationCode();
    // The first toast tells the two outcomes apart: a valid value gets as far as sending the code,
    // an invalid one stops at the format message for its kind.
    expect(s.toasts[0]).toBe(valid ? (kind === 'phone' ? 'Verification code sent' : 'Verification code sent to email') : kind === 'phone' ? 'Please enter a valid phone number' : 'Please enter a valid email address');
    state.dispose();
  });

  it('binds with the code, closes with true, and sends one request for a double tap', async () => {
    // The answer is held back so that the second tap arrives while the first request is still
    // open. With an immediate answer the two taps might not overlap.
    const answer = deferred<{ success: boolean; msg: string; data: undefined }>();
    const close = vi.fn();
    const s = fakeAccountServices({ bindEmail: () => answer.promise });
    const state = new BindContactPageState(s, 'email', close, 'me@example.com');
    // Without a code the save ends in a message, and it leaves the state free for the real attempt
    // that follows.
    await state.saveBinding();
    expect(s.toasts).toEqual(['Please enter the verification code']);
    state.setCode('123456');
    // Neither call is awaited, because the answer that would finish the first one is given further
    // down; awaiting here would hang the test.
    void state.saveBinding();
    void state.saveBinding();
    answer.resolve({ success: true, msg: 'ok', data: undefined });
    await settle();
    expect(callNames(s).filter((n) => n === 'bindEmail')).toHaveLength(1);
    // Comparing the whole call list proves two things at once: the page closed with true, and it
    // closed once although save was called twice more.
    expect(close.mock.calls).toEqual([[true]]);
  });
});

describe('nickname page', () => {
  // The length must be 2 to 16 characters, so 1 and 17 are refused, and an empty name has a
  // message of its own. The last two inputs are three characters long each ("a\\b" is an a, one
  // backslash and a b), so they pass the length check and fail on their characters.
  it.each([
    ['', 'Nickname cannot be empty'],
    ['a', 'Please set 2-16 characters'],
    ['x'.repeat(17), 'Please set 2-16 characters'],
    ['a\\b', 'Invalid characters such as @<>/ are not allowed'],
    ['<b>', 'Invalid characters such as @<>/ are not allowed'],
  ])('refuses %j: %s', async (text, message) => {
    const s = fakeAccountServices();
    const state = new EditNicknamePageState(s, vi.fn(), text);
    await state.saveNickname();
    // One toast in the list means that checking stops at the first broken rule.
    expect(s.toasts).toEqual([message]);
    expect(callNames(s)).not.toContain('updateProfile');
  });

  it('saves the trimmed nickname, stores the user the answer carries and closes with true', async () => {
    const user = new UserInfo({ id: 1, nickname: '声墨' });
    const close = vi.fn();
    // The answer carries a user with an id, which the page could not have built from the typed
    // text. Finding it in storeUser shows that the server's record is what gets stored.
    const s = fakeAccountServices({ updateProfile: async () => ({ success: true, msg: 'ok', data: user }) });
    await new EditNicknamePageState(s, close, ' 声墨 ').saveNickname();
    // The two spaces around the name are gone, and what remains is two characters, the shortest
    // length allowed. The request names no other profile field.
    expect(s.calls.find(([n]) => n === 'updateProfile')![1]).toEqual([{ nickname: '声墨' }]);
    expect(s.calls.find(([n]) => n === 'storeUser')![1]).toEqual([user]);
    expect(close.mock.calls).toEqual([[true]]);
  });
});

describe('avatar page', () => {
  // A picker that hands back the same image for either source and notes the path of each image it
  // is told to discard, so a test can check which temporary files were given up.
  const picker = (image = { path: '/tmp/avatar-1.jpg', previewUrl: 'blob:x' }): AvatarPicker & { discarded: string[] } => {
    const discarded: string[] = [];
    return { discarded, pick: async () => image, discard: async (i) => void discarded.push(i.path) };
  };

  it('keeps one choice: a tile drops the picked photo (and deletes it), a photo clears the tile', async () => {
    const p = picker();
    // The avatar passed in is a tile's asset path, so that tile starts out selected and the photo
    // picked next has something to clear.
    const state = new EditAvatarPageState(fakeAccountServices(), p, vi.fn(), 'assets/icons/nav_bar/avatar_girl.svg');
    expect(state.selectedAvatar).toBe('assets/icons/nav_bar/avatar_girl.svg');
    await state.pickImage('gallery');
    expect([state.selectedAvatar, state.pickedImage?.path]).toEqual([null, '/tmp/avatar-1.jpg']);
    state.selectDefaultAvatar('assets/icons/nav_bar/avatar_boy.svg');
    // The choice goes tile, photo, tile. At each step the other kind is null, and the photo's path
    // reaches the picker's discard once the second tile replaces it.
    expect(state.pickedImage).toBeNull();
    expect(p.discarded).toEqual(['/tmp/avatar-1.jpg']);
  });

  // Both rows fail at the upload step: one answer is refused, the other succeeds but holds no
  // address. Either way the save must end before the profile request, or the account would be
  // updated without a usable picture.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refused upload', { success: false, msg: 'File too large' }, 'Avatar update failed: Exception: Image upload failed: File too large'],
    ['an answer without an address', { success: true, data: {} }, 'Avatar update failed: Exception: Image uploaded, but no URL was returned'],
  ])('%s: %s, no profile update', async (_label, answer, message) => {
    // Capturing has to begin before the save, since the log line is written while the save fails.
    const log = captureDebugLog();
    const s = fakeAccountServices({ uploadFile: async () => answer });
    const state = new EditAvatarPageState(s, picker(), vi.fn(), undefined);
    await state.pickImage('camera');
    await state.saveAvatar();
    expect(s.toasts).toEqual([message]);
    expect(callNames(s)).not.toContain('updateProfile');
    // The log holds the bare reason without the toast's prefix. For the refused upload, cutting
    // off "Avatar update failed: Exception: " leaves "Image upload failed: File too large".
    expect(log).toEqual([`保存头像失败: ${message.slice('Avatar update failed: Exception: '.length)}`]);
  });

  it('saves a photo as its address alone and a tile as an empty avatar with its name', async () => {
    const s = fakeAccountServices();
    const photo = new EditAvatarPageState(s, picker(), vi.fn(), undefined);
    await photo.pickImage('gallery');
    await photo.saveAvatar();
    const tile = new EditAvatarPageState(s, picker(), vi.fn(), undefined);
    tile.selectDefaultAvatar('assets/icons/nav_bar/avatar_defaut.svg');
    await tile.saveAvatar();
    // The two kinds of avatar are told apart by the request's shape. A photo sends its uploaded
    // address and no sysAvatar key, while a tile sends an empty avatar, which drops any photo
    // address, plus the tile's name in sysAvatar.
    expect(s.calls.filter(([n]) => n === 'updateProfile').map(([, a]) => a[0])).toEqual([{ avatar: 'https://cdn.example/a.jpg' }, { avatar: '', sysAvatar: '无性别' }]);
  });
});

describe('password change page', () => {
  // Way 1 is the phone and way 2 the e-mail address. A mobile of two spaces counts as not linked,
  // just like null, which is why the second row offers way 2 alone.
  it.each<[string, unknown, string, number[]]>([
    ['both contacts', { mobile: '13800000000', email: 'a@b.cn' }, 'form', [1, 2]],
    ['an e-mail address only', { mobile: '  ', email: 'a@b.cn' }, 'form', [2]],
    ['no contact', { mobile: null }, 'none', []],
  ])('with %s shows %s', async (_label, data, view, ways) => {
    const s = fakeAccountServices({ passwordContacts: async () => response({ success: true, msg: 'ok', data }) });
    const state = new ChangePasswordPageState(s, { openProfile: async () => undefined, close: vi.fn() });
    // start() is not awaited here, so settle() gives the contact request time to finish before the
    // view is read.
    state.start();
    await settle();
    expect(state.contactsView).toBe(view);
    expect([...state.contacts.keys()]).toEqual(ways);
    // The first contact on offer is preselected, so an account with an e-mail address alone starts
    // on way 2. With no contact there is nothing to preselect, and the check is skipped.
    if (ways.length) expect(state.verifyWay).toBe(ways[0]);
    state.dispose();
  });

  // Six spaces are long enough but count as no password. The upper limit is in bytes, not
  // characters: 73 letters x make 73 bytes, and 25 Chinese characters at three UTF-8 bytes each
  // make 75, so both exceed 72.
  it.each([
    ['      ', 'Please enter a new password'],
    ['abcde', 'Password must be at least 6 characters'],
    ['x'.repeat(73), 'Password must be no more than 72 UTF-8 bytes. Please shorten it.'],
    ['密'.repeat(25), 'Password must be no more than 72 UTF-8 bytes. Please shorten it.'],
  ])('refuses %j: %s', async (password, message) => {
    const s = fakeAccountServices();
    const state = new ChangePasswordPageState(s, { openProfile: async () => undefined, close: vi.fn() });
    // The code is filled in and the confirmation matches, so the password's own rules are all that
    // can refuse the form.
    state.set({ code: '1', newPassword: password, confirmation: password });
    await state.submit();
    expect(s.toasts).toEqual([message]);
    expect(callNames(s)).not.toContain('changePassword');
  });

  it('sends 72 bytes and a leading space exactly as typed', async () => {
    const close = vi.fn();
    const s = fakeAccountServices();
    const state = new ChangePasswordPageState(s, { openProfile: async () => undefined, close });
    // One space and 71 letters make exactly 72 bytes, the longest password accepted.
    state.set({ code: ' 9 ', newPassword: ' ' + 'x'.repeat(71), confirmation: ' ' + 'x'.repeat(71) });
    await state.submit();
    // The code is trimmed from " 9 " to "9", but the password keeps its leading space: trimming it
    // would set a password other than the one typed. The last argument is the verify way, still at
    // 1 because the contacts were not loaded here.
    expect(s.calls.find(([n]) => n === 'changePassword')![1]).toEqual(['9', ' ' + 'x'.repeat(71), 1]);
    expect(close.mock.calls).toEqual([[true]]);
  });

  it('counts down from the passed check and stops at once when the code is refused', async () => {
    // Fake timers must be in place before the countdown starts, so that it runs on them. The
    // awaited request still completes, as promises do not depend on timers.
    vi.useFakeTimers();
    const s = fakeAccountServices({ sendPasswordCode: async () => response({ success: false, msg: '发送过于频繁，请稍后再试', data: null }) });
    const state = new ChangePasswordPageState(s, { openProfile: async () => undefined, close: vi.fn() });
    await state.sendCode();
    expect([state.countdown.active, state.codeButtonText]).toEqual([false, 'Get code']);
    // The server's own message is shown as it is, without the prefix that the binding page puts
    // before a refusal.
    expect(s.toasts).toEqual(['发送过于频繁，请稍后再试']);
    state.dispose();
  });
});
