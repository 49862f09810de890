/** The backend's answers on playing and downloading one cloud measurement's media. */
import { jsonBool, jsonGet, jsonInt, jsonString, jsonTypeError, type JsonObject } from '../../core/common/json';
import { jsonTextForm } from '../../core/common/json-text';

/** Whether and where a cloud measurement's media may be played now. */
export class MeasurementPlaybackBean {
  constructor(
    readonly measurementId: number = 0,
    readonly canPlayback: boolean = false,
    /** Shown to the user when playback is refused. */
    readonly playbackRestrictionReason: string = '',
    readonly audioUrl: string = '',
    readonly videoUrl: string = '',
    readonly imageUrls: readonly string[] = [],
    /** Epoch milliseconds at which the addresses expire; 0 and below: they do not. */
    readonly urlExpireTime: number = 0,
  ) {
    this.imageUrls = Object.freeze([...imageUrls]);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): MeasurementPlaybackBean {
    const urls = jsonGet(map, 'imageUrls');
    let imageUrls: string[] = [];
    if (urls !== undefined && urls !== null) {
      if (!Array.isArray(urls)) throw jsonTypeError('imageUrls', 'List<dynamic>?', urls);
      imageUrls = urls.map(jsonTextForm);
    }
    return new MeasurementPlaybackBean(
      jsonInt(map, 'measurementId', 0),
      jsonBool(map, 'canPlayback', false),
      jsonString(map, 'playbackRestrictionReason', ''),
      jsonString(map, 'audioUrl', ''),
      jsonString(map, 'videoUrl', ''),
      imageUrls,
      jsonInt(map, 'urlExpireTime', 0),
    );
  }

  /** Whether the addresses have expired at `nowMs`. */
  isExpired(nowMs: number = Date.now()): boolean {
    return this.urlExpireTime > 0 && nowMs >= this.urlExpireTime;
  }
}

/** Whether and from where a cloud measurement's audio may be downloaded. */
export class AudioDownloadBean {
  constructor(
    readonly name: string = '',
    readonly canDownload: boolean = false,
    /** Shown when the download is refused. */
    readonly downloadRestrictionReason: string = '',
    readonly downloadUrl: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AudioDownloadBean {
    return new AudioDownloadBean(
      jsonString(map, 'name', ''),
      jsonBool(map, 'canDownload', false),
      jsonString(map, 'downloadRestrictionReason', ''),
      jsonString(map, 'downloadUrl', ''),
    );
  }
}
