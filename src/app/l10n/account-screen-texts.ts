/**
 * Texts of the account screens: the sign-in sheet and page, registration, password
 * reset and change, the security check, the profile and security pages, binding, avatar
 * and nickname.
 */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * Maps each key to a Chinese and an English wording, in that order, and passes the table to
 * defineTexts, whose result is read by language first and key second. Plain entries are strings;
 * those at the end are functions and must be called, even registerAgreementBody, which takes no
 * argument. For example, accountResendIn with 30 gives "Resend in 30s" in English. Keys ending in
 * Prefix hold texts that end with a colon and a space, so a detail can be appended directly. The
 * 2-16 nickname range is written out in both nicknameLength and nicknameRule, so a new range has
 * to be entered in both.
 */
export const accountScreenTexts = defineTexts({
  // Shared
  accountPhone: ['手机号', 'Phone'],
  accountEmail: ['邮箱', 'Email'],
  accountPassword: ['密码', 'Password'],
  accountSave: ['保存', 'Save'],
  accountLoading: ['加载中...', 'Loading...'],
  accountSending: ['发送中...', 'Sending...'],
  accountUnknownError: ['未知错误', 'Unknown error'],
  accountEnterPhone: ['请输入手机号', 'Please enter your phone number'],
  accountEnterEmail: ['请输入邮箱地址', 'Please enter your email address'],
  accountEnterPassword: ['请输入密码', 'Please enter your password'],
  accountInvalidPhone: ['请输入正确的手机号', 'Please enter a valid phone number'],
  accountInvalidEmail: ['请输入正确的邮箱地址', 'Please enter a valid email address'],
  accountVerificationCode: ['验证码', 'Verification code'],
  accountEnterCode: ['请输入验证码', 'Please enter the verification code'],
  accountGetCode: ['获取验证码', 'Get code'],
  accountCodeSent: ['验证码已发送', 'Verification code sent'],
  accountCodeSendFailedRetry: ['验证码发送失败，请稍后重试', 'Failed to send verification code. Please try again later'],
  accountCodeSendFailedPrefix: ['验证码发送失败: ', 'Failed to send verification code: '],
  accountPasswordsDiffer: ['两次输入的密码不一致', 'The two passwords do not match'],
  accountNewPassword: ['新密码', 'New password'],
  accountEnterNewPassword: ['请输入新密码', 'Please enter a new password'],
  accountConfirmNewPassword: ['确认新密码', 'Confirm new password'],
  accountEnterNewPasswordAgain: ['请再次输入新密码', 'Please enter the new password again'],
  accountPasswordMinLength: ['密码至少6位', 'Password must be at least 6 characters'],

  // Agreement and sign-in methods
  accountAgreementTitle: ['已阅读并同意', 'I have read and agree to'],
  accountUserAgreementLink: ['《用户协议》', 'User Agreement'],
  accountPrivacyPolicyLink: ['《隐私政策》', 'Privacy Policy'],
  accountWechatCaption: ['微信', 'WeChat'],
  accountWechatSemantic: ['微信一键登录', 'Sign in with WeChat'],
  accountGoogleSemantic: ['Google 一键登录', 'Sign in with Google'],
  accountGoogleUnavailableTitle: ['Google 服务不可用', 'Google services unavailable'],
  accountGoogleUnavailableText: [
    '您的设备不支持 Google 登录，请安装或更新 Google Play 服务，或选择其他登录方式。',
    'Your device does not support Google sign-in. Please install or update Google Play services, or use another sign-in method.',
  ],
  accountGoogleSignInSuccess: ['Google 登录成功', 'Google sign-in successful'],
  accountGoogleSignInErrorPrefix: ['Google 登录异常: ', 'Google sign-in error: '],
  accountWechatSignInFailed: ['微信登录失败', 'WeChat sign-in failed'],
  accountWechatSignInSuccess: ['微信登录成功', 'WeChat sign-in successful'],
  accountWechatSignInErrorPrefix: ['微信登录异常: ', 'WeChat sign-in error: '],
  accountOtherSignInMethods: ['其他登录方式:', 'Other sign-in methods:'],

  // Sign-in page
  loginTitle: ['登录', 'Sign in'],
  loginForgotPassword: ['忘记密码', 'Forgot password'],
  loginNoAccountYet: ['没有注册?', 'No account yet?'],
  loginCreateAccount: ['创建账户', 'Create account'],

  // Registration
  registerTitle: ['注册', 'Sign up'],
  registerConfirmPassword: ['确认密码', 'Confirm password'],
  registerEnterPasswordAgain: ['请再次输入密码', 'Please confirm your password'],
  registerPasswordTooShort: ['密码长度不能少于6位', 'Password must be at least 6 characters'],
  registerSuccessful: ['注册成功', 'Registration successful'],
  registerFailedPrefix: ['注册失败: ', 'Registration failed: '],
  registerAgreementTitle: ['请先同意用户协议和隐私政策', 'Please agree to the user agreement and privacy policy first'],
  registerDisagree: ['不同意', 'Disagree'],
  registerAgreeAndContinue: ['同意并继续', 'Agree and Continue'],
  registerAlreadyHaveAccount: ['已有账号?', 'Already have an account?'],
  registerSignInNow: ['立即登录', 'Sign in now'],

  // Password reset
  resetTitle: ['找回密码', 'Reset password'],
  resetSubmit: ['提交', 'Submit'],
  resetSuccessful: ['密码重置成功', 'Password reset successful'],
  resetFailedPrefix: ['密码重置失败: ', 'Password reset failed: '],

  // Security check
  captchaTitle: ['安全验证', 'Security Verification'],
  captchaLoadFailed: ['安全验证页面未能加载，请检查网络后重试', 'The security check did not load. Check your connection and try again.'],
  captchaRetry: ['重新加载', 'Reload'],

  // Profile page
  profileTitle: ['个人资料', 'Profile'],
  profileUserInfoUnavailable: ['未获取到用户信息', 'User info not available'],
  profileEditAvatar: ['修改头像', 'Edit Avatar'],
  profileNickname: ['昵称', 'Nickname'],
  profileNotSet: ['未设置', 'Not Set'],
  profileUnbound: ['未绑定', 'Unbound'],
  profileAccountSecurity: ['账号与安全', 'Account & Security'],
  profileSignOut: ['退出登录', 'Sign Out'],
  profileSignOutConfirm: ['确定要退出登录吗?', 'Are you sure you want to sign out?'],
  profileSignedOut: ['已退出登录', 'Signed out'],
  profileGuestCannotEdit: ['游客模式下无法修改个人资料，请先登录', 'Guest mode cannot edit profile. Please sign in first'],

  // Account security page
  securityPrivacyPolicy: ['隐私政策', 'Privacy Policy'],
  securityUserAgreement: ['用户协议', 'User Agreement'],
  securityDeleteAccount: ['删除账号', 'Delete Account'],
  securityDeleteConfirmTitle: ['确认删除账号', 'Confirm account deletion'],
  securityDeleteConfirmText: [
    '您确定要删除账号吗？此操作不可撤销，所有数据将被永久删除。',
    'Are you sure you want to delete your account? This action cannot be undone and all data will be permanently removed.',
  ],
  securityCannotGetUser: ['无法获取用户信息', 'Unable to get user information'],
  securityAccountDeleted: ['账号已删除', 'Account deleted'],
  securityDeletionFailed: ['账号删除失败', 'Account deletion failed'],
  securityDeletionFailedPrefix: ['账号删除失败: ', 'Account deletion failed: '],
  securityDeleteProofPassword: ['请输入登录密码以确认删除账号', 'Enter your password to confirm the deletion'],
  securityDeleteProofCode: ['请输入发送到已绑定手机号或邮箱的验证码', 'Enter the code sent to your linked phone or email'],
  securityDeleteUseCode: ['改用验证码验证', 'Verify with a code instead'],
  securityDeleteUsePassword: ['改用密码验证', 'Verify with your password instead'],
  securityDeleteConfirmButton: ['删除', 'Delete'],

  // Binding pages
  bindPhoneTitle: ['绑定手机', 'Bind phone'],
  bindEmailTitle: ['绑定邮箱', 'Bind email'],
  bindCodeSentToEmail: ['验证码已发送到邮箱', 'Verification code sent to email'],
  bindSuccessful: ['绑定成功', 'Binding successful'],
  bindFailedPrefix: ['绑定失败: ', 'Binding failed: '],

  // Avatar page
  avatarDefaultAvatars: ['默认头像', 'Default Avatars'],
  avatarUpload: ['上传头像', 'Upload Avatar'],
  avatarChooseFromGallery: ['从相册选择', 'Choose from Gallery'],
  avatarTakePhoto: ['拍照', 'Take Photo'],
  avatarTakePhotoFailed: ['拍照失败', 'Failed to take photo'],
  avatarPickImageFailed: ['选择图片失败', 'Failed to pick image'],
  avatarSelectOne: ['请选择一个头像', 'Please select an avatar'],
  avatarImageUploadFailedPrefix: ['图片上传失败: ', 'Image upload failed: '],
  avatarUploadedWithoutUrl: ['图片上传成功，但未获取到URL', 'Image uploaded, but no URL was returned'],
  avatarSystemNameMissing: ['未找到对应的系统头像名称', 'System avatar mapping was not found'],
  avatarUpdateFailedPrefix: ['头像更新失败: ', 'Avatar update failed: '],
  avatarUpdated: ['头像更新成功', 'Avatar updated'],
  avatarUnreadableImage: ['无法读取这张图片，请换一张', 'This image cannot be read. Choose another one.'],
  avatarBoy: ['男孩', 'Boy'],
  avatarGirl: ['女孩', 'Girl'],
  avatarNeutral: ['无性别', 'Default'],

  // Nickname page
  nicknameTitle: ['编辑昵称', 'Edit Nickname'],
  nicknameHint: ['请输入昵称', 'Please enter a nickname'],
  nicknameEmpty: ['昵称不能为空', 'Nickname cannot be empty'],
  nicknameLength: ['请设置2-16个字符', 'Please set 2-16 characters'],
  nicknameInvalidChars: ['不包括@<>/等无效字符', 'Invalid characters such as @<>/ are not allowed'],
  nicknameRule: ['请设置2-16个字符，不包括@<>/等无效字符', 'Please set 2-16 characters and exclude invalid characters like @<>/'],
  nicknameUpdated: ['昵称修改成功', 'Nickname updated successfully'],
  nicknameUpdateFailedPrefix: ['昵称修改失败: ', 'Failed to update nickname: '],
  nicknameUpdateFailed: ['修改昵称失败', 'Failed to update nickname'],

  // Google sign-in adapter
  googleSignInSucceeded: ['登录成功', 'Login successful'],
  googleSignInCancelled: ['用户取消了登录', 'User cancelled login'],
  googleSignInUnsupportedDevice: ['设备不支持Google登录，请安装或更新Google Play服务，或选择其他登录方式', 'This device does not support Google sign-in. Please install or update Google Play Services, or use another sign-in method.'],
  googleSignInFailedPrefix: ['Google 登录失败: ', 'Google sign-in failed: '],

  // Members that take arguments.
  /** The resend countdown of the registration and reset pages. */
  accountResendIn: [(seconds: number) => `${seconds}秒后重发`, (seconds: number) => `Resend in ${seconds}s`],
  /** The resend countdown of the password change and binding pages. */
  accountRetryIn: [(seconds: number) => `${seconds}s后重试`, (seconds: number) => `Retry in ${seconds}s`],
  /** The body of the registration agreement dialog. */
  registerAgreementBody: [() => '已阅读并同意《用户协议》 和 《隐私政策》', () => 'I have read and agree to User Agreement and Privacy Policy'],
});

/**
 * Taken from the Chinese side of the table, so adding, renaming or removing a key above changes
 * this type without a second edit, and code that still uses an old key through it stops
 * type-checking. Choosing 'zh' here fixes only the shape; it does not select a language at run
 * time.
 */
export type AccountScreenLocalizations = (typeof accountScreenTexts)['zh'];
