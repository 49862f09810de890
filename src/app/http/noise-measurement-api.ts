/** The cloud measurement endpoints: list, detail, playback and download links, create, delete, rename, relocate, watermark retry. */
import { HttpUtil } from '../../core/http/http-util';
import { NoisePageResponse, NoiseResponse, isStringMap, unreadableAnswerText } from '../../core/http/noise-response';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { measureScreenTexts } from '../l10n/measure-screen-texts';
import { NoiseMeasurementBean, SamplePoint } from '../../shared/bean/noise-measurement-bean';
import { AudioDownloadBean, MeasurementPlaybackBean } from '../bean/measurement-playback-bean';
import type { JsonObject } from '../../core/common/json';

/** A parsed record or the failure text (both can be absent: an ok answer without an object payload). */
export interface BeanOrError<T> {
  bean?: T;
  error?: string;
}

export interface ErrorAndFlag {
  error?: string;
  ok: boolean;
}

const collection = '/api/noise/measurements';
const one = (id: number) => `${collection}/${id}`;

export class NoiseMeasurementApi {
  /** One page (20 items) of the user's measurements; undefined on any failure. */
  async getRecent(page: number): Promise<NoisePageResponse<NoiseMeasurementBean> | undefined> {
    try {
      return NoiseMeasurementApi.parseRecentResponse(await HttpUtil.get(`${collection}/recent`, { page, size: 20 }), page);
    } catch {
      return undefined;
    }
  }

  /** Reads a list answer by the paged-list rule; undefined when the rule rejects it. */
  static parseRecentResponse(map: unknown, _page?: number): NoisePageResponse<NoiseMeasurementBean> | undefined {
    try {
      return NoisePageResponse.read(map, (m) => NoiseMeasurementBean.fromJson(m as JsonObject)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async getById(id: number): Promise<NoiseMeasurementBean | undefined> {
    try {
      const r = NoiseResponse.unwrap(await HttpUtil.get(one(id)));
      return r.ok && isStringMap(r.data) ? NoiseMeasurementBean.fromJson(r.data as JsonObject) : undefined;
    } catch {
      return undefined;
    }
  }

  getPlaybackResult(id: number): Promise<BeanOrError<MeasurementPlaybackBean>> {
    return this.beanOrError(`${one(id)}/playback`, (m) => MeasurementPlaybackBean.fromJson(m));
  }

  async getPlayback(id: number): Promise<MeasurementPlaybackBean | undefined> {
    return (await this.getPlaybackResult(id)).bean;
  }

  getDownloadResult(id: number): Promise<BeanOrError<AudioDownloadBean>> {
    return this.beanOrError(`${one(id)}/download`, (m) => AudioDownloadBean.fromJson(m));
  }

  /** Creates a measurement from the save sheet's map, sent unchanged. */
  async save(map: Record<string, unknown>): Promise<BeanOrError<NoiseMeasurementBean>> {
    try {
      const r = NoiseResponse.unwrap(await HttpUtil.post(`${collection}/create`, map));
      if (!r.ok) return { error: r.error ?? measureScreenTexts[AppLocaleService.resolvedLocale].saveSheetFailed };
      const source = isStringMap(r.data) ? r.data : map;
      return { bean: NoiseMeasurementBean.fromJson(source as JsonObject) };
    } catch {
      // A parser's own text is not for the user.
      return { error: unreadableAnswerText() };
    }
  }

  clearAll(): Promise<boolean> {
    return this.flag(() => HttpUtil.delete(`${collection}/clear`));
  }

  deleteOne(id: number): Promise<boolean> {
    return this.flag(() => HttpUtil.delete(one(id)));
  }

  updateLocation(id: number, location: string): Promise<boolean> {
    return this.flag(() => HttpUtil.put(`${one(id)}/location`, { location }));
  }

  updateName(id: number, name: string): Promise<boolean> {
    return this.flag(() => HttpUtil.put(`${one(id)}/name`, { name }));
  }

  async retryVideoWatermark(id: number): Promise<ErrorAndFlag> {
    try {
      const r = NoiseResponse.unwrap(await HttpUtil.post(`${one(id)}/video-watermark/retry`));
      return r.ok ? { ok: true } : { ok: false, error: r.error };
    } catch {
      return { ok: false, error: unreadableAnswerText() };
    }
  }

  private async beanOrError<T>(path: string, parse: (m: JsonObject) => T): Promise<BeanOrError<T>> {
    try {
      const r = NoiseResponse.unwrap(await HttpUtil.get(path));
      if (!r.ok) return { error: r.error };
      return isStringMap(r.data) ? { bean: parse(r.data as JsonObject) } : {};
    } catch {
      return { error: unreadableAnswerText() };
    }
  }

  private async flag(send: () => Promise<unknown>): Promise<boolean> {
    try {
      return NoiseResponse.unwrap(await send()).ok;
    } catch {
      return false;
    }
  }
}

/** The per-second levels of a measurement's samples text; an empty list for anything unreadable. */
export function parseWaveformLaeq(text: string): number[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(isStringMap).map((m) => SamplePoint.fromJson(m as JsonObject).laeqValue);
  } catch {
    return [];
  }
}
