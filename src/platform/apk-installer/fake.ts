import { Scripted } from '../scripted';
import type { ApkInstallerPort } from './definitions';

/**
 * An installer that opens nothing: it records every package it was asked to install and
 * answers `reply` ("installer_opened" unless told otherwise).
 */
export class RecordingApkInstaller implements ApkInstallerPort {
  readonly script = new Scripted<'installApk'>();
  readonly requests: string[] = [];
  reply: unknown = { status: 'installer_opened' };

  async installApk(args: { path: string }) {
    await this.script.before('installApk', args);
    this.requests.push(args.path);
    return this.reply;
  }
}
