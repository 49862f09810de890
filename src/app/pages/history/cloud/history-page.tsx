/** The cloud history page: single measurements and projects. */
import { IonIcon } from '../../../widgets/ion-icon';
import { timeOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { usePageState } from '../../../../core/state/use-page-state';
import type { NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import { NoiseMeasurementApi } from '../../../http/noise-measurement-api';
import { NoiseReportApi } from '../../../http/noise-report-api';
import { noiseFeatureTexts } from '../../../l10n/noise-feature-texts';
import { appNavigator } from '../../../../core/navigator/app-navigator';
import { LiquidGlassTabBar } from '../../../widgets/liquid-glass-tab-bar';
import { useListWindow, usePullToRefresh } from '../list-hooks';
import { cloudToast, isSignedInUser, openWebLink, showLoginBottomSheet } from './cloud-services';
import { CloudAppBar, Spinner, showConfirmDialog } from './cloud-ui';
import { useScreenWidth } from '../../../widgets/use-screen-width';
import { HistoryPageState, historyColumns, historyRows } from './history-page-state';
import { MeasurementCard, measurementCardHeight } from './measurement-card';
import { ProjectListView } from './project-list-view';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { AppLocaleService } from '../../../../core/common/app-locale-service';
import { cloudTexts } from '../../../../shared/l10n/cloud-texts';
import { qoIsTwoColumn } from '../../../../shared/theme/qo-tokens';

const rowGap = 12;
/**
 * The list window and both spacers count in this unit, so each row must really take up this
 * height. If the card or the gap changes in the styles alone, the rendered rows drift away from
 * the scroll position.
 */
const rowHeight = measurementCardHeight + rowGap;

/** The end of the list: a spinner that asks for the next page whenever it is in view and no page is loading. */
function LoadingEntry({ root, loading, count, onShown }: { root: React.RefObject<HTMLDivElement | null>; loading: boolean; count: number; onShown: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Remembers the observer's last answer between renders. It is a ref because a change of
  // visibility needs no new render.
  const visible = useRef(false);
  // Holds the newest callback, so the observer can call it without being rebuilt when the parent
  // passes a new function.
  const shown = useRef(onShown);
  // Has no dependency list and therefore runs after each render. It stands before the other
  // effects so that they already find the current callback.
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The bottom margin extends the scroll area by 400 px, so the next page is requested before
    // the reader reaches the end.
    const io = new IntersectionObserver(
      (entries) => {
        // One delivery can carry several changes for the entry; the last is the most recent.
        visible.current = entries[entries.length - 1]?.isIntersecting ?? false;
        if (visible.current) shown.current();
      },
      { root: root.current, rootMargin: '0px 0px 400px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [root]);
  // The observer reports only changes of visibility. When a short page leaves the entry in view,
  // no further report comes, so the end of a load has to ask again. After a failed load this same
  // call leads into the state's back-off instead of an immediate request.
  useEffect(() => {
    if (!loading && visible.current) shown.current();
  }, [loading, count]);
  return (
    <div ref={ref} className="cl-list-end" data-testid="history-loading-entry">
      <Spinner />
    </div>
  );
}

/**
 * Connects the history state to the API classes, the dialogs and the navigator, and renders what
 * its view holds. Taps and scrolling go to the state's methods, and the changed view comes back
 * through `usePageState`. `onContinue` is only handed on to the project list.
 */
function HistoryPage({ onContinue }: { onContinue: () => void }) {
  const locale = useAppLocale();
  const t = cloudTexts[locale];
  const feature = noiseFeatureTexts[locale];
  const [state, view] = usePageState(() => {
    const api = new NoiseMeasurementApi();
    const reports = new NoiseReportApi();
    return new HistoryPageState({
      getRecent: (page) => api.getRecent(page),
      clearAll: () => api.clearAll(),
      getPdfUrl: (id) => reports.getPdfUrl(id),
      isSignedInUser,
      showLoginSheet: showLoginBottomSheet,
      confirmClear: () => {
        // The language is read when the dialog opens, not taken from the render that built the
        // state, so a later language change is respected. The two message texts below do the same.
        const locale = AppLocaleService.resolvedLocale;
        return showConfirmDialog({
          title: cloudTexts[locale].historyClearTitle,
          content: cloudTexts[locale].historyClearContent,
          confirm: cloudTexts[locale].historyClearConfirm,
          testId: 'history-clear-dialog',
        });
      },
      openUrl: openWebLink,
      toast: cloudToast,
      previewNotReadyText: () => cloudTexts[AppLocaleService.resolvedLocale].historyPreviewNotReady,
      loadFailedText: () => cloudTexts[AppLocaleService.resolvedLocale].historyLoadFailed,
      // The state reloads the list once this promise settles, so the push has to be awaited.
      // `void` discards the result of the closed page.
      openDetail: async (id) => void (await appNavigator.pushNamed('/history/detail', { measurementId: id })),
    });
  }, (s) => s.start());
  const width = useScreenWidth();
  const twoColumn = qoIsTwoColumn(width);
  const columns = historyColumns(width);
  // From here on the window counts rows, not measurements: 45 items in two columns make 23 rows.
  const rows = historyRows(view.items, columns);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The third argument turns false while the projects tab hides this list.
  const win = useListWindow(scrollRef, rows.length, !view.projectsTab, rowHeight);
  // Calls `refresh` and not `refreshPage`, because the gesture belongs to the list of single
  // measurements; the project list is left alone.
  const pull = usePullToRefresh(() => state.refresh());
  const clearance = LiquidGlassTabBar.scrollClearanceFor(0);
  // The callbacks keep their identity for as long as the state object is the same, so a new render
  // does not hand the cards new functions.
  const openDetail = useCallback((m: NoiseMeasurementBean) => void state.openDetail(m.id), [state]);
  const preview = useCallback((m: NoiseMeasurementBean) => void state.previewReport(m), [state]);
  // Gives the state the project list's own refresh, so that `refreshPage`, for instance after a
  // detail page closes, can reload that list too.
  const attachProjects = useCallback((refresh: (() => void) | null) => state.attachProjectList(refresh), [state]);

  // Called as a plain function instead of being used as a component, so the buttons keep their
  // identity between renders.
  const segment = (projects: boolean, label: string, testId: string) => (
    <button type="button" role="tab" className="cl-switch-seg" aria-selected={view.projectsTab === projects} onClick={() => state.selectTab(projects)} data-testid={testId}>
      {label}
    </button>
  );

  // The single list is only hidden on the projects tab, whereas the project list is mounted when
  // selected and removed afterwards. Rows outside the window are replaced by two spacers: with 23
  // rows and a window from 5 to 12, the upper one is 5 rows high and the lower one 11, which keeps
  // the scroll height constant. `Math.max` prevents a negative height when the window still
  // reaches past a list that has just shrunk. The empty notice waits until loading is over, so it
  // does not flash during the first load.
  return (
    <div className="qo-page" data-testid="history-page">
      <CloudAppBar title={view.projectsTab ? feature.noiseHistoryProjectsTitle : t.historyTitle}>
        {!view.projectsTab && (
          <button type="button" className="qo-button qo-button-text" disabled={view.items.length === 0} onClick={() => void state.confirmClear()} data-testid="history-clear">
            <IonIcon icon={trashOutline} aria-hidden="true" />
            {t.historyClear}
          </button>
        )}
      </CloudAppBar>
      <div className="cl-body" style={{ maxWidth: twoColumn ? 1500 : 600 }}>
        <div className="cl-switch" role="tablist">
          {segment(false, feature.noiseHistorySingleTab, 'history-tab-single')}
          {segment(true, feature.noiseHistoryProjectsTab, 'history-tab-projects')}
        </div>
        <div
          ref={scrollRef}
          className="qo-page-body"
          hidden={view.projectsTab}
          onTouchStart={pull.onTouchStart}
          onTouchEnd={pull.onTouchEnd}
          style={{ paddingBottom: clearance }}
          data-testid="history-scroll"
        >
          {pull.pulling && (
            <div className="cl-list-end">
              <Spinner />
            </div>
          )}
          {view.items.length === 0 && !view.loading ? (
            <div className="qo-state" data-testid="history-empty">
              <IonIcon icon={timeOutline} style={{ fontSize: 56 }} aria-hidden="true" />
              <span className="qo-state-text">{t.historyEmpty}</span>
            </div>
          ) : (
            <>
              <div style={{ height: win.start * rowHeight }} aria-hidden="true" />
              {rows.slice(win.start, win.end).map((row) => (
                <div key={row[0].id} className="cl-grid-row" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
                  {row.map((m) => (
                    <MeasurementCard key={m.id} measurement={m} onTap={openDetail} onPreview={preview} />
                  ))}
                </div>
              ))}
              <div style={{ height: Math.max(0, rows.length - win.end) * rowHeight }} aria-hidden="true" />
              {view.moreAvailable && <LoadingEntry root={scrollRef} loading={view.loading} count={view.items.length} onShown={() => state.loadingEntryShown()} />}
            </>
          )}
        </div>
        {view.projectsTab && <ProjectListView onContinue={onContinue} bottomPadding={clearance} onAttach={attachProjects} />}
      </div>
    </div>
  );
}
export default HistoryPage;
