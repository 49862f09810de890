/**
 * Evidence files go straight to object storage: the backend hands out a short-lived signed
 * credential, and the file is posted with a signed form. The object key is the file's only
 * reference afterwards.
 */
import { HttpUtil } from '../../core/http/http-util';
import { fileBlob } from '../../core/http/file-part';
import { NoiseResponse, isStringMap, mapGet, type StringMap } from '../../core/http/noise-response';
import { isWebAddress } from '../../core/common/web-address';

export enum OssUploadType {
  audio = 'audio',
  image = 'image',
}

const textKeys = ['host', 'accessKeyId', 'policy', 'signature', 'key', 'dir', 'accessUrl', 'contentType'] as const;
const numberKeys = ['expireTime', 'maxSize'] as const;

export class OssCredentialBean {
  constructor(
    readonly host: string = '',
    readonly accessKeyId: string = '',
    readonly policy: string = '',
    readonly signature: string = '',
    readonly key: string = '',
  ) {
    Object.freeze(this);
  }

  /** Throws `TypeError` when any known key holds a value of another type. */
  static fromJson(map: StringMap): OssCredentialBean {
    for (const k of textKeys) {
      const v = mapGet(map, k);
      if (v !== undefined && v !== null && typeof v !== 'string') throw new TypeError(`"${k}" is not a text`);
    }
    for (const k of numberKeys) {
      const v = mapGet(map, k);
      if (v !== undefined && v !== null && typeof v !== 'number') throw new TypeError(`"${k}" is not a number`);
    }
    const t = (k: string) => (mapGet(map, k) as string | null | undefined) ?? '';
    return new OssCredentialBean(t('host'), t('accessKeyId'), t('policy'), t('signature'), t('key'));
  }
}

export class NoiseUploadApi {
  async getCredential(type: OssUploadType): Promise<OssCredentialBean | undefined> {
    try {
      const r = NoiseResponse.unwrap(await HttpUtil.get('/api/noise/upload/credential', { type }));
      return r.ok && isStringMap(r.data) ? OssCredentialBean.fromJson(r.data) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Uploads the file at `path` and returns its object key, or undefined on any failure. A
   * file that cannot be opened fails with the file's own error.
   */
  async uploadFile(path: string, type: OssUploadType): Promise<string | undefined> {
    const credential = await this.getCredential(type);
    if (!credential) return undefined;
    // Without a key the object would land under an empty name: refuse before posting.
    if (credential.key === '' || !isWebAddress(credential.host)) return undefined;
    const { blob, name } = await fileBlob(path);
    const form = new FormData();
    form.append('key', credential.key);
    form.append('policy', credential.policy);
    form.append('OSSAccessKeyId', credential.accessKeyId);
    form.append('signature', credential.signature);
    form.append('success_action_status', '200');
    form.append('file', blob, name);
    try {
      // A request of its own: no base address, no token, no common headers, no interceptors,
      // and redirects are not followed (in the browser a redirect reads as status 0).
      const response = await fetch(credential.host, { method: 'POST', body: form, redirect: 'manual', credentials: 'omit' });
      await response.body?.cancel().catch(() => {});
      return response.status === 200 || response.status === 204 ? credential.key : undefined;
    } catch {
      return undefined;
    }
  }
}
