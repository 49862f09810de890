/** Cloud projects: list, detail, create, complete, add measurements, addable measurements, report links. */
import { HttpUtil } from '../../core/http/http-util';
import { KestroConfig } from '../../core/common/kestro-config';
import { AuthService } from '../../core/common/auth-service';
import { timeZoneHeaders } from '../../core/common/device-time-zone';
import { NoiseResponse, isStringMap, mapGet, textOf } from '../../core/http/noise-response';
import { NoiseProjectBean } from '../bean/noise-project-bean';
import { NoiseMeasurementBean } from '../../shared/bean/noise-measurement-bean';
import type { JsonObject } from '../../core/common/json';

const base = '/api/noise/projects';
const projectPath = (id: number) => `${base}/${id}`;

/** The object elements of a list payload read by `parse`, in order; other elements are skipped. */
export function beansOf<T>(payload: unknown, parse: (m: JsonObject) => T): T[] {
  return Array.isArray(payload) ? payload.filter(isStringMap).map((m) => parse(m as JsonObject)) : [];
}

export class NoiseProjectApi {
  async getProjects(): Promise<NoiseProjectBean[]> {
    return (await this.loadProjects()) ?? [];
  }

  /** The user's projects, or null when the request failed (so a page can tell a failure from none). */
  loadProjects(): Promise<NoiseProjectBean[] | null> {
    return this.list(base, (m) => NoiseProjectBean.fromJson(m));
  }

  getProject(id: number): Promise<NoiseProjectBean | undefined> {
    return this.project(() => HttpUtil.get(projectPath(id)));
  }

  create(name: string): Promise<NoiseProjectBean | undefined> {
    return this.project(() => HttpUtil.post(base, { name }));
  }

  complete(id: number): Promise<NoiseProjectBean | undefined> {
    return this.project(() => HttpUtil.post(`${projectPath(id)}/complete`));
  }

  addMeasurements(id: number, measurementIds: number[]): Promise<NoiseProjectBean | undefined> {
    return this.project(() => HttpUtil.post(`${projectPath(id)}/measurements`, { measurementIds: measurementIds.map((n) => Math.trunc(n)) }));
  }

  async getAvailableMeasurements(id: number): Promise<NoiseMeasurementBean[]> {
    return (await this.loadAvailableMeasurements(id)) ?? [];
  }

  /** The measurements that are in no project, or null when the request failed. */
  loadAvailableMeasurements(id: number): Promise<NoiseMeasurementBean[] | null> {
    return this.list(`${projectPath(id)}/available-measurements`, (m) => NoiseMeasurementBean.fromJson(m));
  }

  async getReportDownloadUrl(id: number): Promise<string | undefined> {
    try {
      // The file is written in the device's time zone (and the app's language).
      const r = NoiseResponse.unwrap(await HttpUtil.get(`${projectPath(id)}/report/download`, undefined, undefined, timeZoneHeaders()));
      if (!r.ok) return undefined;
      if (typeof r.data === 'string') return r.data;
      if (isStringMap(r.data)) {
        const dl = mapGet(r.data, 'downloadUrl');
        const url = dl === undefined || dl === null ? mapGet(r.data, 'url') : dl;
        return url === undefined || url === null ? undefined : textOf(url);
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  /** The report page address; makes no request. The address carries no credential: the viewer sends the token as a header. */
  async getReportPreviewUrl(id: number): Promise<string | undefined> {
    const token = await AuthService.instance.getToken();
    if (!token) return undefined;
    return `${KestroConfig.instance.apiBaseUrl}/api/noise/project-reports/projects/${id}/preview`;
  }

  private async list<T>(path: string, parse: (m: JsonObject) => T): Promise<T[] | null> {
    try {
      const r = NoiseResponse.unwrap(await HttpUtil.get(path));
      return r.ok ? beansOf(r.data, parse) : null;
    } catch {
      return null;
    }
  }

  private async project(send: () => Promise<unknown>): Promise<NoiseProjectBean | undefined> {
    try {
      const r = NoiseResponse.unwrap(await send());
      return r.ok && isStringMap(r.data) ? NoiseProjectBean.fromJson(r.data as JsonObject) : undefined;
    } catch {
      return undefined;
    }
  }
}
