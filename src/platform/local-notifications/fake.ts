/*
 * Keeps notifications in an array, with no timer that would ever show them. Each port method first
 * awaits the script under its own name, so a call rejected there leaves the fields as they were.
 * The permission fields decide the permission answers, while scheduling goes ahead without looking
 * at them.
 */
import type { LocalNotificationPermission, LocalNotificationRequest, LocalNotificationsPort } from './definitions';
import { Scripted } from '../scripted';

type Call = 'schedule' | 'cancelAll' | 'pending' | 'areEnabled' | 'checkPermission' | 'requestPermission' | 'openSettings';

/** Local notifications in memory: `scheduled` holds what would fire, in scheduling order. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly script = new Scripted<Call>();
  readonly scheduled: LocalNotificationRequest[] = [];
  /** How many notifications each `schedule` call carried. */
  readonly batches: number[] = [];
  permission: LocalNotificationPermission = 'granted';
  /** What a request turns a `prompt` permission into. */
  permissionAfterRequest: LocalNotificationPermission = 'granted';
  settingsOpened = 0;

  async schedule(requests: readonly LocalNotificationRequest[]) {
    await this.script.before('schedule', requests);
    this.batches.push(requests.length);
    for (const request of requests) {
      const at = this.scheduled.findIndex((n) => n.id === request.id);
      // The date and `extra` are copied too, so a caller that changes its request afterwards does
      // not alter the schedule.
      const copy = { ...request, at: new Date(request.at), extra: { ...request.extra } };
      // A replacement takes the old one's place: ids 1, 2 and then 1 again leave the order 1, 2.
      if (at >= 0) this.scheduled.splice(at, 1, copy);
      else this.scheduled.push(copy);
    }
  }
  async cancelAll() {
    await this.script.before('cancelAll');
    this.scheduled.length = 0;
  }
  async pending() {
    await this.script.before('pending');
    return this.scheduled.map((n) => ({ ...n }));
  }
  async areEnabled() {
    await this.script.before('areEnabled');
    return this.permission === 'granted';
  }
  async checkPermission() {
    await this.script.before('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    await this.script.before('requestPermission');
    // Only an open question changes; a granted or denied permission stays as it is.
    if (this.permission === 'prompt') this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async openSettings() {
    await this.script.before('openSettings');
    this.settingsOpened++;
    return true;
  }
}
