/** One cloud project: summary, comparison, anomalies, measurements, and its actions. */
import { IonIcon } from '../../../widgets/ion-icon';
import { downloadOutline, refresh } from 'ionicons/icons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { usePageState } from '../../../../core/state/use-page-state';
import type { NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import type { NoiseProjectBean } from '../../../bean/noise-project-bean';
import { NoiseProjectApi } from '../../../http/noise-project-api';
import { noiseFeatureTexts } from '../../../l10n/noise-feature-texts';
import { appNavigator } from '../../../../core/navigator/app-navigator';
import { showAppSheet } from '../../../../core/navigator/overlays';
import { useRouteArguments } from '../../../../core/navigator/route-context';
import { NoiseProjectContext } from '../../../services/noise-project-context';
import { QoCloudColors } from '../../../theme/qo-cloud-colors';
import { useCanvasSurface } from '../../../widgets/noise/canvas-surface';
import { MeasurementTypeBadge } from '../../../widgets/measurement-type-badge';
import { usePullToRefresh } from '../list-hooks';
import { fmtLevel, fmtProjectDate } from './cloud-formats';
import { isSignedInUser, openWebLink, projectToast, showLoginBottomSheet } from './cloud-services';
import { CloudAppBar, PageMessage, showConfirmDialog } from './cloud-ui';
import { ComparisonChartPainter } from './comparison-chart-painter';
import { ProjectDetailState, anomaliesOf, projectIdOf, toggleSelection } from './project-detail-state';
import { projectPlaceLine } from './project-list-view';
import { openReportViewer } from './report-viewer-page';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { type AppLocale } from '../../../../core/common/localized-texts';
import { AppLocaleService } from '../../../../core/common/app-locale-service';
import { cloudTexts } from '../../../../shared/l10n/cloud-texts';


/**
 * Draws the comparison on a canvas of fixed height. The canvas is hidden from screen readers, and
 * the number of points is exposed as a data attribute because drawn content can't be read from the
 * DOM.
 */
function ComparisonChart({ project }: { project: NoiseProjectBean }) {
  // The painter is rebuilt only when the comparisons or the scene standard are new objects or
  // values, not on every render of the page.
  const painter = useMemo(() => new ComparisonChartPainter(project.comparisons, project.sceneStandard), [project.comparisons, project.sceneStandard]);
  // Depends on the painter alone, so the callback handed to the canvas hook keeps its identity
  // until the data changes.
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => painter.paint(ctx, w, h), [painter]);
  const { canvasRef } = useCanvasSurface(paint);
  return (
    <div className="cl-chart" style={{ height: 220 }} data-testid="project-comparison-chart" data-points={project.comparisons.length}>
      <canvas ref={canvasRef} aria-hidden="true" />
    </div>
  );
}

/**
 * A titled card whose right-hand corner holds either an action or the subtitle, never both. In an
 * active project the measurements section therefore shows its add button instead of the record
 * count; once the action is undefined the count comes back.
 */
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

/**
 * One record line, used by both the anomalies and the measurements lists. An empty name is
 * replaced by the "unnamed" text, and the average level is shown with one decimal, so 54.26 reads
 * 54.3 dB, in the danger colour when the record is marked as exceeded.
 */
function MeasurementRow({ m, locale }: { m: NoiseMeasurementBean; locale: AppLocale }) {
  // measurementIdOf reads exactly this argument key and accepts only an integer, so the id must be
  // passed as a number under this name.
  return (
    <button type="button" className="qo-list-row qo-list-row-flush" onClick={() => void appNavigator.pushNamed('/history/detail', { measurementId: m.id })} data-testid={`project-measurement-${m.id}`}>
      <span className="cl-grow" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span className="cl-row">
          <span className="qo-one-line">{m.name === '' ? noiseFeatureTexts[locale].noiseProjectUnnamedRecord : m.name}</span>
          <MeasurementTypeBadge type={m.measurementType} />
        </span>
        <span className="qo-caption">
          {fmtProjectDate(m.startTime, locale)} · {noiseFeatureTexts[locale].noiseProjectDurationSeconds(m.duration)}
        </span>
      </span>
      <b style={{ color: m.exceeded ? QoCloudColors.danger : undefined, flex: 'none' }}>{m.laAvg.toFixed(1)} dB</b>
    </button>
  );
}

/**
 * Lets the user tick records to add to the project. The choice lives only inside the sheet until
 * the confirm button passes the ids to close; the ids are optional there, so a sheet closed
 * without confirming delivers none.
 */
function AddRecordsSheet({ available, close }: { available: NoiseMeasurementBean[]; close: (ids?: number[]) => void }) {
  // The sheet is opened through showAppSheet rather than rendered inside the page, so it reads the
  // locale itself instead of receiving it as a prop.
  const locale = useAppLocale();
  const feature = noiseFeatureTexts[locale];
  // Holds measurement ids, not beans. The checkboxes update it through the function form of the
  // setter, so two quick taps each build on the latest selection and neither is lost.
  const [selection, setSelection] = useState<number[]>([]);
  // The confirm button stays disabled while nothing is ticked, so it can't deliver an empty list,
  // and its label counts the ticked records. With no available records the list gives way to a
  // message and the button stays disabled.
  return (
    <div className="qo-sheet" style={{ height: '72vh', maxHeight: '72vh' }} data-testid="project-add-sheet">
      <div className="cl-row">
        <h3 className="cl-grow">{feature.noiseProjectAddExistingTitle}</h3>
        <span className="qo-caption">{feature.noiseProjectAddExistingHint}</span>
      </div>
      <div className="qo-page-body" style={{ borderTop: '1px solid var(--qo-divider)' }}>
        {available.length === 0 ? (
          <div className="qo-state">{feature.noiseProjectNoAvailableRecords}</div>
        ) : (
          available.map((m) => (
            <label key={m.id} className="qo-list-row qo-list-row-flush" data-testid={`project-add-row-${m.id}`}>
              <input type="checkbox" checked={selection.includes(m.id)} onChange={() => setSelection((s) => toggleSelection(s, m.id))} />
              <span className="cl-grow" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span className="cl-row">
                  <span className="qo-one-line">{m.name === '' ? feature.noiseProjectUnnamedRecord : m.name}</span>
                  <MeasurementTypeBadge type={m.measurementType} />
                </span>
                <span className="qo-caption">
                  {fmtProjectDate(m.startTime, locale)} · {m.laAvg.toFixed(1)} dB
                </span>
              </span>
              <span className="qo-caption" style={{ color: m.exceeded ? QoCloudColors.danger : QoCloudColors.muted, flex: 'none' }}>
                {(m.exceeded ? feature.noiseProjectSuspectedExceeded : feature.noiseProjectNotExceeded)}
              </span>
            </label>
          ))
        )}
      </div>
      <button type="button" className="qo-button qo-button-primary qo-button-block" disabled={selection.length === 0} onClick={() => close(selection)} data-testid="project-add-confirm">
        {feature.noiseProjectAddRecordCount(selection.length)}
      </button>
    </div>
  );
}

/**
 * Connects ProjectDetailState to the API, the dialogs and the navigator, then renders from its
 * view. The state decides what happens; this component supplies the means and passes taps on to
 * it.
 */
function ProjectDetailPage() {
  const locale = useAppLocale();
  const feature = noiseFeatureTexts[locale];
  const args = useRouteArguments();
  // The first function builds the state with its dependencies, and the second, at the end of the
  // call, starts the first load.
  const [state, view] = usePageState(() => {
    // One API object serves all the calls below. They are wrapped in arrow functions so that each
    // method keeps its `this`.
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
      // The sheet's close function is the link back: the ids passed to it become the result that
      // the state is waiting for.
      chooseMeasurements: (available) => showAppSheet<number[]>((close) => <AddRecordsSheet available={available} close={close} />, { name: 'project-add-sheet' }),
      confirmComplete: () => {
        // The language is looked up when the dialog opens. These callbacks are created together
        // with the state, so using `feature` from the surrounding render would keep the language
        // of that moment.
        const z = AppLocaleService.resolvedLocale;
        return showConfirmDialog({
          title: noiseFeatureTexts[z].noiseProjectCompleteTitle,
          content: noiseFeatureTexts[z].noiseProjectCompleteDescription,
          confirm: noiseFeatureTexts[z].noiseProjectCompleteAction,
          testId: 'project-complete-dialog',
        });
      },
      // The state supplies only the two addresses; the title, in the current language, and the PDF
      // format are added here.
      openReportViewer: ({ previewUrl, downloadUrl }) =>
        openReportViewer({ title: noiseFeatureTexts[AppLocaleService.resolvedLocale].noiseProjectReportTitle, previewUrl, downloadUrl, format: 'pdf' }),
      openUrl: openWebLink,
      toast: projectToast,
      // A function and not a string, so the text is chosen when the message is needed; the same
      // holds for the next entry.
      reportUnavailableText: () => noiseFeatureTexts[AppLocaleService.resolvedLocale].noiseProjectReportUnavailable,
      availableFailedText: () => cloudTexts[AppLocaleService.resolvedLocale].projectAvailableLoadFailed,
      // Makes this project the active one in the shared context; the result is discarded, so the
      // state doesn't wait for it.
      activate: (project) => void NoiseProjectContext.instance.activate(project),
      openFreshHome: () => {
        // Every page below goes, then this one is replaced by a fresh home page.
        const top = appNavigator.top;
        // The spread copies the route list first, because removing entries from a list while
        // looping over it could skip some. The top page is spared so that there is still one for
        // replaceNamed to swap.
        for (const r of [...appNavigator.routes]) if (r !== top) appNavigator.remove(r);
        void appNavigator.replaceNamed('/home');
      },
    });
  }, (s) => void s.load());
  // Pulling down runs the same load as opening the page, so both refresh the view in the same way.
  const pull = usePullToRefresh(() => state.load());

  // The early returns stand after all the hooks, because React needs the same hooks in the same
  // order on every render. A new hook must go above this line.
  if (view.loading) return <PageMessage testId="project-detail-page" />;
  const p = view.project;
  // Reached once loading has ended without a project, which is why it can say "not found" and not
  // just stay blank.
  if (!p) return <PageMessage testId="project-detail-page" message={feature.noiseProjectNotFound} messageTestId="project-not-found" />;
  // The section's subtitle counts all anomalies, but only the first three get a row: with five
  // anomalies it reads five above three rows.
  const anomalies = anomaliesOf(p);
  // A plain function called during render, not a component, so it must not use hooks. The danger
  // flag colours only the value; the page sets it for the exceeded count from 1 upwards.
  const cell = (label: string, value: string, unit: string, danger = false) => (
    <div className="qo-panel cl-summary-cell">
      <div className="qo-caption">{label}</div>
      <b style={{ color: danger ? QoCloudColors.danger : undefined }}>{value}</b> <span className="qo-secondary">{unit}</span>
    </div>
  );
  // Shared by the two cells that count records; the two level cells use dB instead.
  const times = feature.noiseProjectTimesUnit;
  // Continuing, adding records and completing are offered only while the project is active; a
  // completed one keeps its figures, its lists and the report. The report button depends on
  // measurementCount instead: at 0 it is disabled and its label says that a measurement is needed,
  // from 1 on it exports whether or not the project is active.
  return (
    <div className="qo-page" data-testid="project-detail-page">
      <CloudAppBar title={feature.noiseProjectDetailTitle} />
      <div className="qo-page-body" onTouchStart={pull.onTouchStart} onTouchEnd={pull.onTouchEnd}>
        <div className="qo-card cl-hero">
          <span className="qo-caption" style={{ color: p.isActive ? QoCloudColors.info : QoCloudColors.muted }} data-testid="project-status">
            {(p.isActive ? feature.noiseProjectActiveStatus : feature.noiseProjectCompletedStatus)}
          </span>
          <h2 data-testid="project-name">{p.name}</h2>
          <span className="qo-caption">{projectPlaceLine(p, locale)}</span>
          {p.isActive && (
            <button type="button" className="qo-button qo-button-primary qo-button-block" onClick={() => state.continueMeasurement()} data-testid="project-continue">
              <IonIcon icon={refresh} aria-hidden="true" /> {feature.noiseProjectContinueRetest}
            </button>
          )}
        </div>
        <div className="cl-summary">
          {cell(feature.noiseProjectSummaryMeasurementCount, String(p.measurementCount), times)}
          {cell(feature.noiseProjectSummaryAverage, fmtLevel(p.averageLaeq), 'dB')}
          {cell(feature.noiseProjectSummaryMax, fmtLevel(p.maxLaMax), 'dB')}
          {cell(feature.noiseProjectSuspectedExceeded, String(p.exceededCount), times, p.exceededCount >= 1)}
        </div>
        <Section title={feature.noiseProjectComparisonTitle} subtitle={feature.noiseProjectComparisonLegend} testId="project-comparison">
          {p.comparisons.length === 0 ? (
            <div className="qo-state" style={{ height: 220 }}>
              {feature.noiseProjectComparisonEmpty}
            </div>
          ) : (
            <ComparisonChart project={p} />
          )}
        </Section>
        <Section title={feature.noiseProjectAnomaliesTitle} subtitle={feature.noiseProjectRecordCount(anomalies.length)} testId="project-anomalies">
          {anomalies.length === 0 ? <div className="qo-state">{feature.noiseProjectNoAnomalies}</div> : anomalies.slice(0, 3).map((m) => <MeasurementRow key={m.id} m={m} locale={locale} />)}
        </Section>
        <Section
          title={feature.noiseProjectMeasurementsTitle}
          subtitle={feature.noiseProjectRecordCount(p.measurements.length)}
          action={
            p.isActive ? (
              <button type="button" className="qo-button qo-button-text" style={{ marginLeft: 'auto' }} onClick={() => void state.addExistingRecords()} data-testid="project-add-existing">
                {feature.noiseProjectAddExistingTitle}
              </button>
            ) : undefined
          }
          testId="project-measurements"
        >
          {p.measurements.length === 0 ? <div className="qo-state">{feature.noiseProjectNoMeasurements}</div> : p.measurements.map((m) => <MeasurementRow key={m.id} m={m} locale={locale} />)}
        </Section>
        {p.isActive && (
          <div style={{ padding: '0 16px 16px' }}>
            <button type="button" className="qo-button qo-button-secondary qo-button-block" onClick={() => void state.completeProject()} data-testid="project-complete">
              {feature.noiseProjectCompleteAction}
            </button>
          </div>
        )}
      </div>
      <div className="qo-page-bottom">
        <button type="button" className="qo-button qo-button-primary cl-wrap-label" disabled={p.measurementCount < 1} onClick={() => void state.exportReport()} data-testid="project-report">
          <IonIcon icon={downloadOutline} aria-hidden="true" />{' '}
          {(p.measurementCount < 1 ? feature.noiseProjectReportNeedsMeasurement : feature.noiseProjectExportReport)}
        </button>
      </div>
    </div>
  );
}

export default ProjectDetailPage;
