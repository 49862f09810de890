/** One cloud project: summary, comparison, anomalies, measurements, and its actions. */
import { IonIcon } from '../../../widgets/ion-icon';
import { downloadOutline, refresh } from 'ionicons/icons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { usePageState } from '../../../state/use-page-state';
import type { NoiseMeasurementBean } from '../../../bean/noise-measurement-bean';
import type { NoiseProjectBean } from '../../../bean/noise-project-bean';
import { NoiseProjectApi } from '../../../http/noise-project-api';
import { noiseFeatureFormatters, noiseFeatureTexts } from '../../../l10n/noise-feature-localizations';
import { appNavigator } from '../../../routes/app-navigator';
import { showAppSheet } from '../../../routes/overlays';
import { useRouteArguments } from '../../../routes/route-context';
import { NoiseProjectContext } from '../../../services/noise-project-context';
import { QoCloudColors } from '../../../theme/qo-cloud-colors';
import { useCanvasSurface } from '../../../widgets/noise/canvas-surface';
import { MeasurementTypeBadge } from '../../../widgets/measurement-type-badge';
import { usePullToRefresh } from '../list-hooks';
import { fmtLevel, fmtProjectDate } from './cloud-formats';
import { isSignedInUser, openWebLink, projectToast, showLoginBottomSheet } from './cloud-services';
import { CloudAppBar, PageMessage, appIsChinese, showConfirmDialog, useCloudTexts } from './cloud-ui';
import { cloudText } from '../../../l10n/cloud-texts';
import { ComparisonChartPainter } from './comparison-chart-painter';
import { ProjectDetailState, anomaliesOf, projectIdOf, toggleSelection } from './project-detail-state';
import { projectPlaceLine } from './project-list-view';
import { openReportViewer } from './report-viewer-page';

type Feature = keyof typeof noiseFeatureTexts;
const feature = (key: Feature, zh: boolean) => noiseFeatureTexts[key][zh ? 0 : 1];

function ComparisonChart({ project }: { project: NoiseProjectBean }) {
  const painter = useMemo(() => new ComparisonChartPainter(project.comparisons, project.sceneStandard), [project.comparisons, project.sceneStandard]);
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => painter.paint(ctx, w, h), [painter]);
  const { canvasRef } = useCanvasSurface(paint);
  return (
    <div className="cl-chart" style={{ height: 220 }} data-testid="project-comparison-chart" data-points={project.comparisons.length}>
      <canvas ref={canvasRef} aria-hidden="true" />
    </div>
  );
}

function Section({ title, subtitle, action, children, testId }: { title: string; subtitle?: string; action?: ReactNode; children: ReactNode; testId: string }) {
  return (
    <section className="qo-card cl-section" data-testid={testId}>
      <div className="cl-panel-head">
        <h2>{title}</h2>
        {action ?? <span className="cl-panel-sub">{subtitle}</span>}
      </div>
      <div className="cl-panel-body">{children}</div>
    </section>
  );
}

function MeasurementRow({ m, zh }: { m: NoiseMeasurementBean; zh: boolean }) {
  return (
    <button type="button" className="qo-list-row qo-list-row-flush" onClick={() => void appNavigator.pushNamed('/history/detail', { measurementId: m.id })} data-testid={`project-measurement-${m.id}`}>
      <span className="cl-grow" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span className="cl-row">
          <span className="qo-one-line">{m.name === '' ? feature('noiseProjectUnnamedRecord', zh) : m.name}</span>
          <MeasurementTypeBadge type={m.measurementType} />
        </span>
        <span className="qo-caption">
          {fmtProjectDate(m.startTime, zh)} · {noiseFeatureFormatters.noiseProjectDurationSeconds(zh, m.duration)}
        </span>
      </span>
      <b style={{ color: m.exceeded ? QoCloudColors.danger : undefined, flex: 'none' }}>{m.laAvg.toFixed(1)} dB</b>
    </button>
  );
}

function AddRecordsSheet({ available, close }: { available: NoiseMeasurementBean[]; close: (ids?: number[]) => void }) {
  const { zh, pick } = useCloudTexts();
  const [selection, setSelection] = useState<number[]>([]);
  return (
    <div className="qo-sheet" style={{ height: '72vh', maxHeight: '72vh' }} data-testid="project-add-sheet">
      <div className="cl-row">
        <h3 className="cl-grow">{pick(noiseFeatureTexts.noiseProjectAddExistingTitle)}</h3>
        <span className="qo-caption">{pick(noiseFeatureTexts.noiseProjectAddExistingHint)}</span>
      </div>
      <div className="qo-page-body" style={{ borderTop: '1px solid var(--qo-divider)' }}>
        {available.length === 0 ? (
          <div className="qo-state">{pick(noiseFeatureTexts.noiseProjectNoAvailableRecords)}</div>
        ) : (
          available.map((m) => (
            <label key={m.id} className="qo-list-row qo-list-row-flush" data-testid={`project-add-row-${m.id}`}>
              <input type="checkbox" checked={selection.includes(m.id)} onChange={() => setSelection((s) => toggleSelection(s, m.id))} />
              <span className="cl-grow" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span className="cl-row">
                  <span className="qo-one-line">{m.name === '' ? pick(noiseFeatureTexts.noiseProjectUnnamedRecord) : m.name}</span>
                  <MeasurementTypeBadge type={m.measurementType} />
                </span>
                <span className="qo-caption">
                  {fmtProjectDate(m.startTime, zh)} · {m.laAvg.toFixed(1)} dB
                </span>
              </span>
              <span className="qo-caption" style={{ color: m.exceeded ? QoCloudColors.danger : QoCloudColors.muted, flex: 'none' }}>
                {pick(m.exceeded ? noiseFeatureTexts.noiseProjectSuspectedExceeded : noiseFeatureTexts.noiseProjectNotExceeded)}
              </span>
            </label>
          ))
        )}
      </div>
      <button type="button" className="qo-button qo-button-primary qo-button-block" disabled={selection.length === 0} onClick={() => close(selection)} data-testid="project-add-confirm">
        {noiseFeatureFormatters.noiseProjectAddRecordCount(zh, selection.length)}
      </button>
    </div>
  );
}

export function ProjectDetailPage() {
  const { zh, pick } = useCloudTexts();
  const args = useRouteArguments();
  const [state, view] = usePageState(() => {
    const api = new NoiseProjectApi();
    return new ProjectDetailState(projectIdOf(args), {
      getProject: (id) => api.getProject(id),
      getAvailableMeasurements: (id) => api.loadAvailableMeasurements(id),
      addMeasurements: (id, ids) => api.addMeasurements(id, ids),
      complete: (id) => api.complete(id),
      getReportPreviewUrl: (id) => api.getReportPreviewUrl(id),
      getReportDownloadUrl: (id) => api.getReportDownloadUrl(id),
      isSignedInUser,
      showLoginSheet: showLoginBottomSheet,
      chooseMeasurements: (available) => showAppSheet<number[]>((close) => <AddRecordsSheet available={available} close={close} />, { name: 'project-add-sheet' }),
      confirmComplete: () => {
        const z = appIsChinese();
        return showConfirmDialog({
          title: feature('noiseProjectCompleteTitle', z),
          content: feature('noiseProjectCompleteDescription', z),
          confirm: feature('noiseProjectCompleteAction', z),
          testId: 'project-complete-dialog',
        });
      },
      openReportViewer: ({ previewUrl, downloadUrl }) =>
        openReportViewer({ title: feature('noiseProjectReportTitle', appIsChinese()), previewUrl, downloadUrl, format: 'pdf' }),
      openUrl: openWebLink,
      toast: projectToast,
      reportUnavailableText: () => feature('noiseProjectReportUnavailable', appIsChinese()),
      availableFailedText: () => cloudText('projectAvailableLoadFailed', appIsChinese()),
      activate: (project) => void NoiseProjectContext.instance.activate(project),
      openFreshHome: () => {
        // Every page below goes, then this one is replaced by a fresh home page.
        const top = appNavigator.top;
        for (const r of [...appNavigator.routes]) if (r !== top) appNavigator.remove(r);
        void appNavigator.replaceNamed('/home');
      },
    });
  }, (s) => void s.load());
  const pull = usePullToRefresh(() => state.load());

  if (view.loading) return <PageMessage testId="project-detail-page" />;
  const p = view.project;
  if (!p) return <PageMessage testId="project-detail-page" message={pick(noiseFeatureTexts.noiseProjectNotFound)} messageTestId="project-not-found" />;
  const anomalies = anomaliesOf(p);
  const cell = (label: string, value: string, unit: string, danger = false) => (
    <div className="qo-panel cl-summary-cell">
      <div className="qo-caption">{label}</div>
      <b style={{ color: danger ? QoCloudColors.danger : undefined }}>{value}</b> <span className="qo-secondary">{unit}</span>
    </div>
  );
  const times = pick(noiseFeatureTexts.noiseProjectTimesUnit);
  return (
    <div className="qo-page" data-testid="project-detail-page">
      <CloudAppBar title={pick(noiseFeatureTexts.noiseProjectDetailTitle)} />
      <div className="qo-page-body" onTouchStart={pull.onTouchStart} onTouchEnd={pull.onTouchEnd}>
        <div className="qo-card cl-hero">
          <span className="qo-caption" style={{ color: p.isActive ? QoCloudColors.info : QoCloudColors.muted }} data-testid="project-status">
            {pick(p.isActive ? noiseFeatureTexts.noiseProjectActiveStatus : noiseFeatureTexts.noiseProjectCompletedStatus)}
          </span>
          <h2 data-testid="project-name">{p.name}</h2>
          <span className="qo-caption">{projectPlaceLine(p, zh)}</span>
          {p.isActive && (
            <button type="button" className="qo-button qo-button-primary qo-button-block" onClick={() => state.continueMeasurement()} data-testid="project-continue">
              <IonIcon icon={refresh} aria-hidden="true" /> {pick(noiseFeatureTexts.noiseProjectContinueRetest)}
            </button>
          )}
        </div>
        <div className="cl-summary">
          {cell(pick(noiseFeatureTexts.noiseProjectSummaryMeasurementCount), String(p.measurementCount), times)}
          {cell(pick(noiseFeatureTexts.noiseProjectSummaryAverage), fmtLevel(p.averageLaeq), 'dB')}
          {cell(pick(noiseFeatureTexts.noiseProjectSummaryMax), fmtLevel(p.maxLaMax), 'dB')}
          {cell(pick(noiseFeatureTexts.noiseProjectSuspectedExceeded), String(p.exceededCount), times, p.exceededCount >= 1)}
        </div>
        <Section title={pick(noiseFeatureTexts.noiseProjectComparisonTitle)} subtitle={pick(noiseFeatureTexts.noiseProjectComparisonLegend)} testId="project-comparison">
          {p.comparisons.length === 0 ? (
            <div className="qo-state" style={{ height: 220 }}>
              {pick(noiseFeatureTexts.noiseProjectComparisonEmpty)}
            </div>
          ) : (
            <ComparisonChart project={p} />
          )}
        </Section>
        <Section title={pick(noiseFeatureTexts.noiseProjectAnomaliesTitle)} subtitle={noiseFeatureFormatters.noiseProjectRecordCount(zh, anomalies.length)} testId="project-anomalies">
          {anomalies.length === 0 ? <div className="qo-state">{pick(noiseFeatureTexts.noiseProjectNoAnomalies)}</div> : anomalies.slice(0, 3).map((m) => <MeasurementRow key={m.id} m={m} zh={zh} />)}
        </Section>
        <Section
          title={pick(noiseFeatureTexts.noiseProjectMeasurementsTitle)}
          subtitle={noiseFeatureFormatters.noiseProjectRecordCount(zh, p.measurements.length)}
          action={
            p.isActive ? (
              <button type="button" className="qo-button qo-button-text" style={{ marginLeft: 'auto' }} onClick={() => void state.addExistingRecords()} data-testid="project-add-existing">
                {pick(noiseFeatureTexts.noiseProjectAddExistingTitle)}
              </button>
            ) : undefined
          }
          testId="project-measurements"
        >
          {p.measurements.length === 0 ? <div className="qo-state">{pick(noiseFeatureTexts.noiseProjectNoMeasurements)}</div> : p.measurements.map((m) => <MeasurementRow key={m.id} m={m} zh={zh} />)}
        </Section>
        {p.isActive && (
          <div style={{ padding: '0 16px 16px' }}>
            <button type="button" className="qo-button qo-button-secondary qo-button-block" onClick={() => void state.completeProject()} data-testid="project-complete">
              {pick(noiseFeatureTexts.noiseProjectCompleteAction)}
            </button>
          </div>
        )}
      </div>
      <div className="qo-page-bottom">
        <button type="button" className="qo-button qo-button-primary cl-wrap-label" disabled={p.measurementCount < 1} onClick={() => void state.exportReport()} data-testid="project-report">
          <IonIcon icon={downloadOutline} aria-hidden="true" />{' '}
          {pick(p.measurementCount < 1 ? noiseFeatureTexts.noiseProjectReportNeedsMeasurement : noiseFeatureTexts.noiseProjectExportReport)}
        </button>
      </div>
    </div>
  );
}

export default ProjectDetailPage;
