/**
 * `MeasurePage`: the home page's first tab. All logic lives in `MeasurePageState`; this
 * view wires it to the app's services, the navigator's route observer and the home
 * page's tab handle, and renders the dashboard from it.
 */
import { useContext, useEffect } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { appNavigator, noiseMeterRouteObserver, type RouteAware } from '../../../core/navigator/app-navigator';
import { RouteContext } from '../../../core/navigator/route-context';
import { NoiseAnalyticsService } from '../../services/analytics/noise-analytics-service';
import { LiveNoiseMeter } from '../../services/audio/live-noise-meter';
import { NoiseRecorder } from '../../services/audio/noise-recorder';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { InstrumentDashboard } from '../../widgets/noise/instrument-dashboard';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { filesPort } from '../../../platform/files';
import { appLifecyclePort } from '../../../platform/app-lifecycle';
import { useHomeTabHandle, type TabPageProps } from '../home/home-tab-context';
import { measureDashboardModel } from './measure-dashboard-model';
import { MeasurePageState } from './measure-page-state';
import type { MeasurePageDeps } from './measure-page-deps';
import type { SaveSheetDeps } from './save-measurement-sheet-state';
import { FirstScreen } from '../../common/first-screen';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { openLocalMeasurementDetail } from '../history/local-measurement-detail-route';
import { openMeasurementSettingsPage } from './measurement-settings-route';
import { fetchOverlay } from '../../widgets/fetch-overlay';

/** What the first level does not need, fetched when first used. */
const loaders = () => import('./measure-page-loaders');
/**
 * The module system keeps the loaders module after its first import, so only the first call
 * through here has to fetch it. Nothing in the page's initial bundle may import these services
 * directly, or the split is lost.
 */
const services = async () => (await loaders()).loadMeasurePageServices();

/**
 * A function, not a stored value: the dependency objects are built once, yet each dialog must use
 * the locale in force when it opens.
 */
const locale = () => AppLocaleService.resolvedLocale;

/** Deletes listed files that resolve inside the temporary directory; any failure ends the clean-up. */
async function deleteTemporaryFiles(paths: readonly string[]): Promise<void> {
  const files = filesPort.get();
  try {
    // `realPath` is optional on the files port; without it paths are compared exactly as given.
    const resolve = async (p: string) => (files.realPath ? files.realPath(p) : p);
    // The directory goes through the same resolution as the files. If it is reached through a link
    // and only the files were resolved, the prefix test below would match nothing.
    const temp = await resolve(await files.tempDir());
    for (const p of paths) {
      // An already deleted file is skipped before it is resolved, so listing a path twice or
      // cleaning up twice is harmless.
      if ((await files.stat(p)) === null) continue;
      const real = await resolve(p);
      // The added slash keeps sibling directories out: with `/data/tmp`, `/data/tmp/a.wav` is
      // removed but `/data/tmp2/a.wav` is kept. The resolved path is what gets removed, so for a
      // link that is its target.
      if (real.startsWith(`${temp}/`)) await files.remove(real);
    }
  } catch (e) {
    // The error ends here, so callers see the promise resolve even when files remain. Those
    // handled before the failure are already gone.
    debugLog(`Temporary file cleanup failed: ${errorText(e)}`);
  }
}

/**
 * Gives the save sheet a displayable address for a photo. The platform's own file URL is preferred
 * because the fallback reads the whole file into memory.
 */
async function photoUrl(path: string): Promise<string | null> {
  const files = filesPort.get();
  if (files.fileUrl) return files.fileUrl(path, 'image/jpeg');
  const bytes = await files.readFile(path);
  // `slice()` copies just the bytes in view. A 3-byte view on a 10-byte buffer would otherwise put
  // all 10 bytes into the blob.
  return URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' }));
}

/**
 * Built anew for each opening of the save sheet. Creating it loads nothing; the upload and save
 * services are awaited inside the callbacks that need them.
 */
function saveSheetDeps(): SaveSheetDeps {
  return {
    fileExists: async (path) => (await filesPort.get().stat(path)) !== null,
    uploadFile: async (path, kind) => {
      const { NoiseUploadApi, OssUploadType } = await services();
      // Any kind other than 'audio' is uploaded as an image, so a new kind needs its own case
      // here.
      return new NoiseUploadApi().uploadFile(path, kind === 'audio' ? OssUploadType.audio : OssUploadType.image);
    },
    saveMeasurement: async (map) => new (await services()).NoiseMeasurementApi().save(map),
    recordEvent: (event, parameters) => NoiseAnalyticsService.instance.record(event, { parameters }),
    // True only when the sheet was fetched and reported exactly `true`. A failed fetch or a
    // dismissed sheet counts as not logged in.
    showLogin: async () => {
      const sheet = await fetchOverlay(async () => (await loaders()).loadLoginBottomSheet());
      return sheet !== undefined && (await sheet.showLoginBottomSheet()) === true;
    },
    locale,
  };
}

/** The app's services for the measure page. */
function createMeasurePageDeps(): MeasurePageDeps {
  return {
    lifecycle: appLifecyclePort.tryGet(),
    // The meter, the recorder and analytics are static imports, so the first level does not wait
    // for the services chunk that most of the async entries below await.
    createLiveMeter: () => new LiveNoiseMeter(),
    createRecorder: (ms) => new NoiseRecorder(ms),
    openStore: async () => (await services()).LocalNoiseStore.open(),
    getScenes: async () => new (await services()).NoiseSceneApi().getAll(),
    getProjects: async () => new (await services()).NoiseProjectApi().getProjects(),
    isLoggedIn: async () => (await services()).AuthService.instance.isLoggedIn(),
    isTourist: async () => (await services()).AuthService.instance.isTourist(),
    loadCachedUser: async () => (await services()).UserSession.loadCached(),
    loadLatestUser: async () => (await services()).UserSession.loadLatest(),
    firstScreenSettled: () => FirstScreen.whenSettled(),
    recordEvent: (event, parameters) => NoiseAnalyticsService.instance.record(event, { parameters }),
    captureFix: async (id) => (await services()).LocationService.instance.captureFix(id),
    ensureLocationAccess: async () => (await services()).LocationService.instance.ensureAccess(),
    loadCalibration: async () => (await services()).CalibrationService.instance.load(),
    tempDir: () => filesPort.get().tempDir(),
    deleteTemporaryFiles,
    // `performance.now()` never runs backwards, which suits measuring intervals; `now` below gives
    // the calendar time and can jump when the device clock is changed.
    nowMs: () => performance.now(),
    now: () => new Date(),
    locale,
    ui: {
      toast: (text, durationMs) => AppSnackBar.show(text, { durationMs }),
      showCaptureLimitDialog: async (type) => (await services()).showCaptureLimitDialog(locale(), type),
      openLocalDetail: openLocalMeasurementDetail,
      // Settles when the pushed page's promise does; `void` drops that page's result.
      openCloudDetail: async (measurementId) => void (await appNavigator.pushNamed('/history/detail', { measurementId })),
      // The settings page and the two sheets are fetched when first opened.
      openSettings: openMeasurementSettingsPage,
      // When the sheet cannot be fetched, the optional call is skipped and the result is
      // `undefined`.
      openReferenceSheet: async (args) => (await fetchOverlay(async () => (await loaders()).loadMeasurementReferenceSheet()))?.showMeasurementReferenceSheet(args),
      // A save sheet that cannot be fetched keeps the run on the device, as leaving the sheet does.
      openSaveSheet: async (inputs) => {
        const sheet = await fetchOverlay(async () => (await loaders()).loadSaveMeasurementSheet());
        return sheet ? sheet.showSaveMeasurementSheet(inputs, saveSheetDeps(), photoUrl) : 'keepLocal';
      },
      openEvidenceCamera: (args) => appNavigator.pushNamed('/measure/evidence-camera', args),
      confirmVibration: async () => (await services()).confirmVibrationDialog(locale()),
      createNoiseIssue: async () => (await (await loaders()).loadLocalIssueDetailPage()).createNoiseIssue(),
    },
  };
}

interface MeasurePageProps extends Partial<TabPageProps> {
  /** Tests and benchmarks inject their own services. */
  deps?: MeasurePageDeps;
}

/**
 * Props and route changes flow into the state through effects, and user actions go back through
 * the dashboard callbacks. `deps` is read only while the state is created, so passing another one
 * later has no effect. In `data-state` the first match wins: a run that is both stopping and
 * measuring reports 'stopping'.
 */
function MeasurePage({ active = true, deps }: MeasurePageProps) {
  // The state is created once and follows `active` through its own effect.
  const [state] = usePageState(
    () => new MeasurePageState(deps ?? createMeasurePageDeps()),
    (s) => s.init(active),
  );
  const appLocale = useAppLocale();
  const route = useContext(RouteContext);

  // This also runs after mount, so `setActive` receives the value already given to `init` and must
  // accept a repeat.
  useEffect(() => {
    state.setActive(active);
  }, [state, active]);

  useEffect(() => {
    // Outside a navigator route nothing can report the page as covered, so it counts as current.
    if (!route) {
      state.setRouteCurrent(true);
      return;
    }
    // Kept in a variable because the cleanup must pass the same object to `unsubscribe`.
    const subscriber: RouteAware = { didPushNext: () => state.didPushNext(), didPopNext: () => state.didPopNext() };
    noiseMeterRouteObserver.subscribe(subscriber, route);
    // The observer callbacks only tell of later pushes and pops; this sets the starting value, as
    // another page may already be on top.
    state.setRouteCurrent(appNavigator.isCurrent(route));
    return () => noiseMeterRouteObserver.unsubscribe(subscriber);
  }, [state, route]);

  useHomeTabHandle({
    refreshPage: () => state.refreshPage(),
    isBusy: () => state.isBusy(),
    pauseLiveMeasurement: () => state.pauseLiveMeasurement(),
    // The handle's caller gets no promise back, so a rejection is logged here instead of going
    // unhandled.
    beginIssueMeasurement: () => void state.beginIssueMeasurement().catch((e: unknown) => debugLog(`Measurement start failed: ${errorText(e)}`)),
    openRecordConfig: () => void state.openRecordConfig().catch((e: unknown) => debugLog(`Measurement settings failed to open: ${errorText(e)}`)),
  });

  const model = measureDashboardModel(state, appLocale);
  // The first level (or the reason there is none) is on screen.
  const shown = model.current !== null || model.retryOffered;
  // Runs when `shown` changes, not on every new level, and does nothing while it is false.
  useEffect(() => {
    if (shown) FirstScreen.markShown();
  }, [shown]);
  // Dashboard callbacks do not await their actions; this catches and logs a rejection from any of
  // them.
  const run = (p: Promise<unknown>) => void p.catch((e: unknown) => debugLog(`Measure page action failed: ${errorText(e)}`));
  return (
    <div
      className="qo-page measure-page"
      data-testid="measure-page"
      data-live={state.live?.running ? 'running' : 'off'}
      data-state={state.savePending ? 'save-pending' : state.stopping ? 'stopping' : state.measuring ? 'measuring' : state.busy ? 'busy' : 'idle'}
    >
      <InstrumentDashboard
        weightingCode={model.weightingCode}
        type={state.type}
        onTypeSelected={(t) => state.selectType(t)}
        current={model.current}
        laeq={model.laeq}
        lmax={model.lmax}
        lmin={model.lmin}
        reference={model.reference}
        trend={state.trend}
        spectrum={state.bands}
        referenceStatus={model.referenceStatus}
        referenceTitle={model.referenceTitle}
        referenceDetail={model.referenceDetail}
        onEditReference={() => run(state.editReference())}
        onOpenSettings={() => run(state.openRecordConfig())}
        onPrimary={() => run(state.primaryAction())}
        onCreateCollection={() => run(state.createCollection())}
        onBannerClose={() => state.closeBanner()}
        measuring={state.measuring}
        working={model.working}
        spectrumSelected={state.showSpectrum}
        onChartSelected={(s) => state.selectChart(s)}
        elapsedSeconds={state.elapsedSeconds}
        captureLimit={model.captureLimit}
        samplingPeriodMs={state.sampleWindowMs}
        bannerName={model.bannerName}
        statusLine={model.statusLine}
        onRetry={model.retryOffered ? () => run(state.retryLive()) : null}
        locationStatus={model.locationStatus}
        liveHintShown={model.liveHintShown}
      />
    </div>
  );
}

export default MeasurePage;
