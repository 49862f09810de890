/**
 * The measurement settings page: kind, location, watermark position, sampling period,
 * weighting, spectrum style, vibration and the calibration entry. It edits a copy of the
 * measure page's draft and hands it back only through its two bottom buttons.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowBack,
  cameraOutline,
  chevronForward,
  locationOutline,
  micOutline,
  optionsOutline,
  phonePortraitOutline,
  pulseOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { MeasurementType } from '../../bean/noise-measurement-bean';
import { useAppLocale } from '../../l10n';
import { FrequencyWeighting } from '../../services/audio/frequency-weighting';
import { LocationService } from '../../services/location/location-service';
import { showNoiseLocationEditor } from '../../services/location/noise-location-editor';
import { NoiseLocationFix } from '../../services/location/noise-location-fix';
import { appNavigator } from '../../routes/app-navigator';
import { useRoute } from '../../routes/route-context';
import { QoThemeController, SpectrumVizStyle } from '../../theme/qo-theme-controller';
import { frameRateChoices, MeasurementSettingsDraft } from './measurement-settings-draft';
import './measure.css';

export interface MeasurementSettingsPageProps {
  initialDraft: MeasurementSettingsDraft;
  vibrationEnabled: boolean;
  onCalibrate(): void;
}

const TYPE_TILES = [
  { type: MeasurementType.normal, icon: pulseOutline, zh: '普通测量', en: 'Normal' },
  { type: MeasurementType.recording, icon: micOutline, zh: '录音取证', en: 'Audio' },
  { type: MeasurementType.video, icon: videocamOutline, zh: '视频取证', en: 'Video' },
  { type: MeasurementType.photo, icon: cameraOutline, zh: '拍照取证', en: 'Photo' },
];

export function MeasurementSettingsPage({ initialDraft, vibrationEnabled, onCalibrate }: MeasurementSettingsPageProps) {
  const zh = useAppLocale() === 'zh';
  const t = (en: string, cn: string) => (zh ? cn : en);
  const { close } = useRoute();
  const [draft, setDraft] = useState(initialDraft);
  const [vibration, setVibration] = useState(vibrationEnabled);
  const [vizStyle, setVizStyle] = useState(QoThemeController.instance.vizStyle);
  const camera = draft.type === MeasurementType.photo || draft.type === MeasurementType.video;
  const shownFix = (draft.locationFix ?? new NoiseLocationFix()).withManual(draft.manualLocation);
  const label = shownFix.displayLabel(zh);

  const editLocation = async () => {
    const locale = zh ? 'zh_CN' : 'en_US';
    const start = (draft.locationFix ?? new NoiseLocationFix()).withManual(draft.manualLocation);
    const fix = await showNoiseLocationEditor(start, {
      reload: async () => ((await LocationService.instance.ensureAccess()) ? LocationService.instance.captureFix(locale) : null),
    });
    if (!fix) return;
    setDraft((d) =>
      d.copyWith({
        manualLocation: fix.manual?.trim() ?? '',
        locationFix: fix,
        includeLocationWatermark: d.includeLocationWatermark || fix.manual !== null || fix.systemLabel !== null,
      }),
    );
  };
  const finish = (startImmediately: boolean) => {
    const out = new MeasurementSettingsDraft({ ...draft, startImmediately, vizStyle, vibration });
    close(out);
  };
  const chip = (on: boolean, text: string, onClick: () => void, testId: string) => (
    <button type="button" className={`ms-chip${on ? ' on' : ''}`} aria-pressed={on} data-testid={testId} onClick={onClick} key={testId}>
      {text}
    </button>
  );
  const weightingText: Record<string, [string, string]> = { A: ['Hearing response', '人耳响应'], C: ['Low-frequency observation', '低频观察'], Z: ['Flat response', '平直响应'] };
  const styles: [SpectrumVizStyle, string, string][] = [
    [SpectrumVizStyle.analysis, 'Analysis', '分析曲线'],
    [SpectrumVizStyle.bars, 'Blocks', '块状'],
    [SpectrumVizStyle.dots, 'Dots', '点阵'],
    [SpectrumVizStyle.mirror, 'Mirror', '镜像'],
  ];
  return (
    <div className="ms-page" data-testid="measurement-settings-page">
      <div className="ms-page-bar">
        <button type="button" className="ms-icon-button" aria-label={t('Back', '返回')} data-testid="settings-back" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h2>{t('Measurement settings', '测量设置')}</h2>
      </div>
      <div className="ms-page-body">
        <div className="ms-section">{t('Type', '测量类型')}</div>
        <div className="ms-tiles">
          {TYPE_TILES.map((tile) => (
            <button
              key={tile.type.code}
              type="button"
              className={`ms-tile${draft.type === tile.type ? ' on' : ''}`}
              aria-pressed={draft.type === tile.type}
              data-testid={`settings-type-${tile.type.code.toLowerCase()}`}
              onClick={() => setDraft((d) => d.copyWith({ type: tile.type }))}
            >
              <IonIcon icon={tile.icon} />
              {zh ? tile.zh : tile.en}
            </button>
          ))}
        </div>
        <button type="button" className="ms-row" data-testid="settings-location-switch" role="switch" aria-checked={draft.includeLocationWatermark} onClick={() => setDraft((d) => new MeasurementSettingsDraft({ ...d, includeLocationWatermark: !d.includeLocationWatermark }))}>
          <IonIcon icon={locationOutline} style={{ color: draft.includeLocationWatermark ? '#FFC25E' : undefined }} />
          <span className="ms-row-text">
            {t('Record location', '记录定位')}
            <span className="ms-row-sub">
              {draft.includeLocationWatermark
                ? t('Used for this session and photo/video watermarks. Include location separately when exporting.', '用于本次测量地点与照片、视频水印；导出时可选择包含地点。')
                : t('Use device location or enter a place manually. Off excludes location.', '可自动定位或手动填写；关闭时不记录地点。')}
            </span>
          </span>
          <span className={draft.includeLocationWatermark ? 'ms-switch on' : 'ms-switch'} aria-hidden="true" />
        </button>
        <button type="button" className="ms-row" data-testid="measurement-location" onClick={() => void editLocation()}>
          <span className="ms-row-text">
            {t('Measurement location', '测量地点')}
            <span className="ms-row-sub">{label ?? t('Automatic or manually entered', '自动获取，也可手动填写')}</span>
          </span>
          <IonIcon icon={chevronForward} />
        </button>
        {camera && (
          <label className="ms-row" data-testid="watermark-position-row">
            <span className="ms-row-text">{t('Initial watermark position', '水印初始位置')}</span>
            <select data-testid="watermark-position" value={draft.watermarkPosition} onChange={(e) => e.target.value && setDraft((d) => d.copyWith({ watermarkPosition: e.target.value }))}>
              <option value="top">{t('Top', '顶部')}</option>
              <option value="center">{t('Center', '中部')}</option>
              <option value="bottom">{t('Bottom', '底部')}</option>
            </select>
          </label>
        )}
        <div className="ms-section">{t('Sampling period', '采样周期')}</div>
        <div className="ms-chips">{frameRateChoices.map((ms) => chip(draft.frameRateMs === ms, `${ms}ms`, () => setDraft((d) => d.copyWith({ frameRateMs: ms })), `settings-rate-${ms}`))}</div>
        <div className="ms-section">{t('Weighting', '频率加权')}</div>
        <div className="ms-chips">
          {FrequencyWeighting.values.map((w) =>
            chip(draft.weighting === w, `${w.code} · ${zh ? weightingText[w.code][1] : weightingText[w.code][0]}`, () => setDraft((d) => d.copyWith({ weighting: w })), `settings-weighting-${w.code}`),
          )}
        </div>
        <div className="ms-hint">{t('Applies to the next measurement and stays fixed during capture. C / Z do not use A-weighted scene references.', '下一次测量生效，记录中不能切换。C / Z 不沿用 A 计权的场景参考。')}</div>
        <div className="ms-section">{t('Spectrum style', '频谱样式')}</div>
        <div className="ms-chips">{styles.map(([s, en, cn]) => chip(vizStyle === s, zh ? cn : en, () => setVizStyle(s), `settings-style-${s}`))}</div>
        <button type="button" className="ms-row" role="switch" aria-checked={vibration} data-testid="settings-vibration" onClick={() => setVibration((v) => !v)}>
          <IonIcon icon={phonePortraitOutline} />
          <span className="ms-row-text">
            {t('Vibration', '振动提醒')}
            <span className="ms-row-sub">{t('Short vibration when over warn threshold', '超过预警阈值时短促振动')}</span>
          </span>
          <span className={vibration ? 'ms-switch on' : 'ms-switch'} aria-hidden="true" />
        </button>
        <hr className="ms-divider" />
        <div className="ms-section">{t('Professional tools', '专业工具')}</div>
        <button type="button" className="ms-row" data-testid="settings-calibration" onClick={onCalibrate}>
          <IonIcon icon={optionsOutline} />
          <span className="ms-row-text">{t('Decibel Calibration', '分贝校准')}</span>
          <IonIcon icon={chevronForward} />
        </button>
      </div>
      <div className="ms-page-bottom">
        <button type="button" className="ms-outline" data-testid="settings-save" onClick={() => finish(false)}>
          {t('Save settings', '保存设置')}
        </button>
        <button type="button" className="ms-primary" data-testid="settings-start" onClick={() => finish(true)}>
          {t('Start', '开始测量')}
        </button>
      </div>
    </div>
  );
}

/** Pushes the settings page; the edited draft, or undefined when it was left with back. */
export function openMeasurementSettingsPage(draft: MeasurementSettingsDraft, vibrationEnabled: boolean): Promise<MeasurementSettingsDraft | undefined> {
  return appNavigator.push<MeasurementSettingsDraft>(
    () => <MeasurementSettingsPage initialDraft={draft} vibrationEnabled={vibrationEnabled} onCalibrate={() => void appNavigator.pushNamed('/calibration')} />,
    { name: 'measurement-settings' },
  );
}
