/** The PDF and CSV report links of one cloud measurement. */
import { HttpUtil } from '../../core/http/http-util';
import { timeZoneHeaders } from '../../core/common/device-time-zone';
import { KestroConfig } from '../../core/common/kestro-config';
import { NoiseResponse, isStringMap, mapGet, unreadableAnswerText } from '../../core/http/noise-response';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { cloudTexts } from '../../shared/l10n/cloud-texts';

/** Exactly one of `error` and `url` is set. */
export interface ReportLink {
  error?: string;
  url?: string;
}

const reportPath = (id: number) => `/api/noise/reports/measurement/${id}`;

/** An address from the backend made absolute: absolute ones unchanged, others appended to the app API base. */
function absoluteUrl(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  return KestroConfig.instance.apiBaseUrl + text;
}

export class NoiseReportApi {
  getPdfDownload(id: number): Promise<ReportLink> {
    return this.downloadResult(`${reportPath(id)}/download`);
  }

  getCsvDownload(id: number): Promise<ReportLink> {
    return this.downloadResult(`${reportPath(id)}/download-csv`);
  }

  async getPdfUrl(id: number): Promise<string | undefined> {
    return (await this.getPdfDownload(id)).url;
  }

  async getPdfPreviewUrl(id: number): Promise<string | undefined> {
    return absoluteUrl(await this.stringPayload(`${reportPath(id)}/preview-url`));
  }

  async getCsvPreviewUrl(id: number): Promise<string | undefined> {
    return absoluteUrl(await this.stringPayload(`${reportPath(id)}/csv-preview-url`));
  }

  /** The file address; the backend writes the file in the device's time zone (and the app's language). */
  private async downloadResult(path: string): Promise<ReportLink> {
    try {
      const r = NoiseResponse.unwrap(await HttpUtil.get(path, undefined, undefined, timeZoneHeaders()));
      if (!r.ok) return { error: r.error };
      if (isStringMap(r.data)) {
        const url = mapGet(r.data, 'downloadUrl');
        if (typeof url === 'string' && url !== '') return { url };
      } else if (typeof r.data === 'string' && r.data !== '') {
        return { url: r.data };
      }
      return { error: cloudTexts[AppLocaleService.resolvedLocale].reportDownloadNotReady };
    } catch {
      return { error: unreadableAnswerText() };
    }
  }

  private async stringPayload(path: string): Promise<string | undefined> {
    try {
      const r = NoiseResponse.unwrap(await HttpUtil.get(path));
      return r.ok && typeof r.data === 'string' && r.data !== '' ? r.data : undefined;
    } catch {
      return undefined;
    }
  }
}
