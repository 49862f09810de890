/**
 * The app's display preferences: the accent colours, the spectrum display style and the
 * default frequency weighting of new measurements. One process-wide notifier; the root
 * view re-renders when it notifies and the measuring screens read it.
 */
import { Prefs } from '../../platform/preferences';
import { debugLog, errorText } from '../../core/common/debug-log';
import { ValueNotifier } from '../util/value-notifier';

/** The spectrum display style, stored by member name. */
export enum SpectrumVizStyle {
  analysis = 'analysis',
  bars = 'bars',
  dots = 'dots',
  mirror = 'mirror',
}

/** The default weighting of new measurements (a display preference), stored by code. */
export enum NoiseWeighting {
  a = 'A',
  c = 'C',
  z = 'Z',
}

/** The code of a weighting ("A", "C", "Z"). */
export function noiseWeightingCode(w: NoiseWeighting): string {
  return w;
}

export const qoThemeKeys = {
  vizStyle: 'qo.theme.vizStyle',
  weighting: 'qo.theme.weighting',
  legacyAccent: 'qo.theme.accent',
} as const;

function parseVizStyle(raw: string): SpectrumVizStyle {
  return (Object.values(SpectrumVizStyle) as string[]).includes(raw) ? (raw as SpectrumVizStyle) : SpectrumVizStyle.bars;
}

function parseWeighting(raw: string): NoiseWeighting {
  return (Object.values(NoiseWeighting) as string[]).includes(raw) ? (raw as NoiseWeighting) : NoiseWeighting.a;
}

export class QoThemeController {
  static readonly accentColor = '#FFC25E';
  static readonly accentDim = '#B68119';
  private static _instance: QoThemeController | null = null;

  /** The process-wide controller, made on first use. */
  static get instance(): QoThemeController {
    return (QoThemeController._instance ??= new QoThemeController());
  }

  readonly accentColor = QoThemeController.accentColor;
  readonly accentDim = QoThemeController.accentDim;
  private _vizStyle = SpectrumVizStyle.bars;
  private _weighting = NoiseWeighting.a;
  private _loaded = false;
  // A version number that grows at every notification.
  private readonly changes = new ValueNotifier(0);

  get vizStyle(): SpectrumVizStyle {
    return this._vizStyle;
  }
  get weighting(): NoiseWeighting {
    return this._weighting;
  }

  /** Reads both preferences once and removes the accent left by earlier versions. Sends no notification. */
  async load(): Promise<void> {
    if (this._loaded) return;
    if ((await Prefs.get(qoThemeKeys.legacyAccent)) !== null) await Prefs.remove(qoThemeKeys.legacyAccent);
    const style = await Prefs.getString(qoThemeKeys.vizStyle);
    if (style !== null) this._vizStyle = parseVizStyle(style);
    const weighting = await Prefs.getString(qoThemeKeys.weighting);
    if (weighting !== null) this._weighting = parseWeighting(weighting);
    this._loaded = true;
  }

  /** Sets the style, tells the listeners at once, then stores it without waiting. */
  async setVizStyle(style: SpectrumVizStyle): Promise<void> {
    this._vizStyle = style;
    this.notify();
    this.store(qoThemeKeys.vizStyle, style);
  }

  /** Sets the weighting, tells the listeners at once, then stores its code without waiting. */
  async setWeighting(weighting: NoiseWeighting): Promise<void> {
    this._weighting = weighting;
    this.notify();
    this.store(qoThemeKeys.weighting, weighting);
  }

  readonly subscribe = this.changes.subscribe;

  /** A number that changes at every notification (React snapshot). */
  readonly getSnapshot = this.changes.getSnapshot;

  private store(key: string, value: string): void {
    // A failed write keeps the old stored value for the next start.
    Prefs.setString(key, value).catch((e: unknown) => debugLog(`Display settings save failed: ${errorText(e)}`));
  }

  private notify(): void {
    this.changes.value++;
  }
}
