/*
 * Simulates the push SDK by recording what it is given in public fields, which tests also set to
 * choose the answers. The async methods pass through the script first, so a scripted failure
 * leaves the fields as they were. Registering handlers is synchronous and bypasses the script.
 */
import type { NotificationPermissionStatus, PushEventHandlers, PushPort, PushSetup } from './definitions';
import { Scripted } from '../scripted';

type Call =
  | 'setup'
  | 'getRegistrationId'
  | 'clearAllNotifications'
  | 'setBadge'
  | 'applyPushAuthority'
  | 'notificationPermissionStatus'
  | 'requestNotificationPermission';

/** A push SDK in memory; `script` makes calls fail or hang. */
export class FakePush implements PushPort {
  readonly script = new Scripted<Call>();
  settings: PushSetup | null = null;
  handlers: PushEventHandlers | null = null;
  registrationId: string | null = '';
  permission: NotificationPermissionStatus = 'denied';
  /** What a request turns the permission into. */
  permissionAfterRequest: NotificationPermissionStatus = 'granted';
  /**
   * Starts below zero, so `setBadge(0)` can be told from no call.
   */
  badge = -1;
  cleared = 0;

  async setup(settings: PushSetup) {
    await this.script.before('setup', settings);
    this.settings = settings;
  }
  addEventHandlers(handlers: PushEventHandlers) {
    // Replaces the earlier set; a test delivers an event by calling these handlers itself.
    this.handlers = handlers;
  }
  async getRegistrationId() {
    await this.script.before('getRegistrationId');
    return this.registrationId;
  }
  async clearAllNotifications() {
    await this.script.before('clearAllNotifications');
    this.cleared++;
  }
  async setBadge(count: number) {
    await this.script.before('setBadge', count);
    this.badge = count;
  }
  async applyPushAuthority() {
    await this.script.before('applyPushAuthority');
  }
  async notificationPermissionStatus() {
    await this.script.before('notificationPermissionStatus');
    return this.permission;
  }
  async requestNotificationPermission() {
    await this.script.before('requestNotificationPermission');
    // Only 'denied' can change: with the defaults the first request gives 'granted', while
    // 'permanentlyDenied' stays as it is, like a system that no longer asks.
    if (this.permission === 'denied') this.permission = this.permissionAfterRequest;
    return this.permission;
  }
}
