/**
 * The save sheet for a measurement made inside an active cloud project. A tap outside or
 * a drag does not close it; leaving it without saving asks first and offers to keep the
 * measurement on the device, so one tap never loses a finished measurement.
 */
import { IonIcon } from '@ionic/react';
import { folderOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { MeasurementType, type NoiseMeasurementBean } from '../../bean/noise-measurement-bean';
import { useAppLocale } from '../../l10n';
import { showAppDialog, showAppSheet } from '../../routes/overlays';
import { useBackHandler } from '../../routes/route-context';
import { AppSnackBar } from '../../widgets/app-snack-bar';
import type { SaveSheetInputs } from './measure-page-state';
import { SaveMeasurementSheetState, type SaveSheetDeps } from './save-measurement-sheet-state';
import './measure.css';

export type SaveSheetResult = NoiseMeasurementBean | 'keepLocal' | undefined;

type LeaveChoice = 'back' | 'keepLocal' | 'discard';

function askLeave(zh: boolean): Promise<LeaveChoice> {
  return showAppDialog<LeaveChoice>(
    (close) => (
      <div className="ms-dialog" role="alertdialog" data-testid="discard-dialog">
        <h3>{zh ? '放弃本次测量？' : 'Discard this measurement?'}</h3>
        <div className="ms-dialog-content">{zh ? '未保存到云端项目。可以先保存在本机，之后在记录中查看。' : 'It is not saved to the cloud project. You can keep it on this device and find it in Records.'}</div>
        <div className="ms-dialog-actions">
          <button type="button" data-testid="discard-back" onClick={() => close('back')}>
            {zh ? '返回' : 'Back'}
          </button>
          <button type="button" data-testid="discard-keep-local" onClick={() => close('keepLocal')}>
            {zh ? '保存在本机' : 'Keep on device'}
          </button>
          <button type="button" data-testid="discard-confirm" onClick={() => close('discard')}>
            {zh ? '放弃' : 'Discard'}
          </button>
        </div>
      </div>
    ),
    { name: 'discard-dialog' },
  ).then((v) => v ?? 'back');
}

function PhotoThumb({ url }: { url: string | null }) {
  return url ? <img src={url} alt="" width={104} height={104} /> : <span />;
}

export function SaveMeasurementSheet({ input, deps, close, photoUrl }: { input: SaveSheetInputs; deps: SaveSheetDeps; close(result?: SaveSheetResult): void; photoUrl(path: string): Promise<string | null> }) {
  const zh = useAppLocale() === 'zh';
  const t = (en: string, cn: string) => (zh ? cn : en);
  const [state] = useState(() => new SaveMeasurementSheetState(input, deps, (bean) => close(bean)));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [thumbs, setThumbs] = useState<(string | null)[]>([]);
  useEffect(() => {
    let live = true;
    void Promise.all(input.mediaPaths.map((p) => photoUrl(p).catch(() => null))).then((urls) => live && setThumbs(urls));
    return () => {
      live = false;
      state.closed = true;
    };
  }, [input.mediaPaths, photoUrl, state]);
  const leave = async () => {
    if (state.saving) return;
    const choice = await askLeave(zh);
    if (choice === 'discard') close(undefined);
    else if (choice === 'keepLocal') close('keepLocal');
  };
  useBackHandler(() => {
    void leave();
    return true;
  });
  const f = state.fields;
  // The card shows the limit the comparison uses: the built-in one when the zone has none.
  const limit = Math.round(state.comparisonValue);
  const periodText = input.period === 'day' ? t('Day', '日间') : t('Night', '夜间');
  const summary = zh ? `场景：${input.localizedSceneName} · ${periodText} ${limit} dB · 时长 ${input.duration}s` : `${input.localizedSceneName} · ${periodText} ${limit} dB · ${input.duration}s`;
  const signIn = input.needsSignIn;
  return (
    <div className="ms-sheet" role="dialog" data-testid="save-measurement-sheet" style={{ maxHeight: '95vh', minHeight: '50vh' }}>
      <div className="ms-handle" />
      <h3>{signIn ? t('Measurement complete', '测量完成') : t('Save measurement', '保存测量结果')}</h3>
      <div className="ms-card" data-testid="save-summary">
        <div className="ms-card-row">
          <span className="ms-card-laeq">{input.laeq.toFixed(1)}</span>
          <span className="ms-hint">dB LAeq</span>
          {state.exceeded && (
            <span className="ms-badge" data-testid="save-exceed-badge">
              {t('Above reference', '高于参考')} {state.exceedAmount.toFixed(1)} dB
            </span>
          )}
        </div>
        <div className="ms-hint" data-testid="save-summary-line">
          {summary}
        </div>
        <div className="ms-card-cols">
          <div>
            LAmax<b>{input.lmax.toFixed(1)}</b>
          </div>
          <div>
            LAmin<b>{input.lmin.toFixed(1)}</b>
          </div>
          <div>
            {t('Samples', '采样')}
            <b>
              {input.points.length}
              {t('pts', '点')}
            </b>
          </div>
        </div>
      </div>
      {signIn && (
        <div className="ms-note" aria-live="polite">
          {t(
            'Your free measurement is complete and ready to review. Sign in to save it to your account; after saving, the measurement details will open. PDF or CSV reports can be generated there when needed.',
            '本次免费测量已完成，可直接查看结果。登录后可保存到账号，保存成功将打开测量详情，PDF / CSV 报告可在详情页按需生成。',
          )}
        </div>
      )}
      {input.type === MeasurementType.photo && input.mediaPaths.length > 0 && (
        <div>
          <div className="ms-hint">
            {input.mediaPaths.length}
            {t(' watermarked photos', ' 张水印照片')}
          </div>
          <div className="ms-thumbs">
            {input.mediaPaths.map((p, i) => (
              <PhotoThumb key={p} url={thumbs[i] ?? null} />
            ))}
          </div>
        </div>
      )}
      {input.projects.length > 0 && (
        <label className="ms-field">
          <span>
            <IonIcon icon={folderOutline} /> {t('Save to project (optional)', '保存到项目（可选）')}
          </span>
          <select data-testid="save-project" disabled={state.saving} value={f.projectId === null ? '' : String(f.projectId)} onChange={(e) => state.setField('projectId', e.target.value === '' ? null : Number(e.target.value))}>
            <option value="">{t('Do not add to a project', '不加入项目')}</option>
            {input.projects.map((p) => (
              <option key={p.id} value={String(p.id)}>
                {p.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="ms-field">
        {t('Name (required)', '测量名称（必填）')}
        <input data-testid="save-name" value={f.name} onChange={(e) => state.setField('name', e.target.value)} />
      </label>
      <label className="ms-field">
        {t('Measurer', '测试者')}
        <input data-testid="save-user" value={f.userName} onChange={(e) => state.setField('userName', e.target.value)} />
      </label>
      <label className="ms-field">
        {t('Location (optional)', '地点（选填）')}
        <input data-testid="save-location" value={f.location} onChange={(e) => state.setField('location', e.target.value)} />
      </label>
      <label className="ms-field">
        {t('Remarks (optional)', '备注（选填）')}
        <textarea data-testid="save-remark" rows={3} value={f.remark} onChange={(e) => state.setField('remark', e.target.value)} />
      </label>
      {state.error && (
        <div className="ms-error" data-testid="save-error">
          {state.error}
        </div>
      )}
      <div className="ms-buttons">
        <button type="button" className="ms-outline" data-testid="save-discard" disabled={state.saving} onClick={() => void leave()}>
          {signIn ? t('Done', '完成') : t('Discard', '不保存')}
        </button>
        <button type="button" className="ms-primary" data-testid="save-submit" disabled={state.saving} onClick={() => void state.save()}>
          {state.saving ? <span className="idash-spinner" /> : signIn ? t('Sign in & save', '登录并保存') : t('Save', '保存')}
        </button>
      </div>
    </div>
  );
}

/** Opens the save sheet; a saved bean shows "Saved to history" for 1500 ms. */
export async function showSaveMeasurementSheet(input: SaveSheetInputs, deps: SaveSheetDeps, photoUrl: (path: string) => Promise<string | null>): Promise<SaveSheetResult> {
  const result = await showAppSheet<SaveSheetResult>((close) => <SaveMeasurementSheet input={input} deps={deps} close={close} photoUrl={photoUrl} />, {
    name: 'save-measurement-sheet',
    barrierDismissible: false,
    backDismissible: false,
  });
  if (result && result !== 'keepLocal') AppSnackBar.show(deps.locale() === 'zh' ? '已保存到测量记录' : 'Saved to history', { durationMs: 1500 });
  return result;
}
