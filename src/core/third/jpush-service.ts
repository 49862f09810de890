/**
 * The app's single gateway to the push SDK: set-up after consent, event logging,
 * clearing notifications and badge, the registration id and the notification permission.
 * Every failure ends in one debug line and never reaches the user.
 */
import { pushPort, type PushPort, type PushMessage } from '../../platform/push';
import { debugLog, errorText } from '../common/debug-log';
import { withTimeout } from '../common/timeout';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Push set-up settings fixed at build time. */
const jpushSettings = {
  appKey: env.VITE_JPUSH_APP_KEY ?? '0123456789abcdef01234567',
  channel: 'kestro',
  production: true,
  debug: false,
} as const;

const permissionLimitMs = 5000;

function describe(message: PushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

export class JPushService {
  private static _instance: JPushService | null = null;
  static get instance(): JPushService {
    return (JPushService._instance ??= new JPushService());
  }

  /** The SDK handle, for direct calls (registration id, local notifications). */
  get sdk(): PushPort {
    return pushPort.get();
  }

  /** Sets the SDK up and registers its handlers; completes right after registering them. */
  async initJPush(): Promise<void> {
    debugLog(`JPUSH Channel: ${jpushSettings.channel}`);
    await this.sdk.setup({ ...jpushSettings });
    this.sdk.addEventHandlers({
      onReceiveNotification: (m) => debugLog(`接收到通知: ${describe(m)}`),
      onOpenNotification: (m) => {
        debugLog(`点击通知: ${describe(m)}`);
        void this.clearUnreadCount();
      },
      onReceiveMessage: (m) => debugLog(`接收到自定义消息: ${describe(m)}`),
    });
    setTimeout(() => {
      this.sdk
        .getRegistrationId()
        .then((id) => debugLog(`当前 Registration ID: ${id ?? ''}`))
        .catch((e: unknown) => debugLog(`JPush后续初始化失败: ${errorText(e)}`));
    }, 0);
  }

  /** Asks for the notification permission (each wait at most 5 s); failures are logged. */
  async requestNotificationPermissions(): Promise<void> {
    try {
      const status = await withTimeout(this.sdk.notificationPermissionStatus(), permissionLimitMs);
      if (status === 'denied' || status === 'permanentlyDenied' || status === 'granted') {
        await withTimeout(this.sdk.requestNotificationPermission(), permissionLimitMs);
      }
      await this.sdk.applyPushAuthority();
    } catch (e) {
      debugLog(`请求推送权限时发生错误: ${errorText(e)}`);
    }
  }

  /** The registration id (possibly empty), or null when the SDK gives none. */
  async getRegistrationId(): Promise<string | null> {
    return this.sdk.getRegistrationId();
  }

  /** Removes all of the app's notifications and sets the badge to 0. */
  async clearUnreadCount(): Promise<void> {
    try {
      await this.sdk.clearAllNotifications();
      await this.sdk.setBadge(0);
    } catch (e) {
      debugLog(`设置Android角标失败: ${errorText(e)}`);
    }
  }
}
