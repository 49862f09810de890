/** The report viewer: the backend's report page in a sandboxed frame, with download and share. */
import { IonIcon } from '../../../widgets/ion-icon';
import { alertCircleOutline, chevronForward, downloadOutline, play, shareSocialOutline } from 'ionicons/icons';
import { usePageState } from '../../../../core/state/use-page-state';
import { NoiseMeasurementApi } from '../../../http/noise-measurement-api';
import { noiseFeatureTexts } from '../../../l10n/noise-feature-texts';
import { appNavigator } from '../../../../core/navigator/app-navigator';
import { QoCloudColors } from '../../../theme/qo-cloud-colors';
import { AppLocaleService } from '../../../../core/common/app-locale-service';
import { AuthService } from '../../../../core/common/auth-service';
import { deviceTimeZone } from '../../../../core/common/device-time-zone';
import { fmtClock } from './cloud-formats';
import { apiOrigin, appOrigin, cloudToast, fetchReportPage, plainDownloadToFile, shareFile, shareText, tempDir } from './cloud-services';
import { CloudAppBar, Spinner } from './cloud-ui';
import { openEvidenceVideoPlayer } from './evidence-video-player-page';
import { ReportViewerState, type ReportViewerProps } from './report-viewer-state';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { cloudTexts } from '../../../../shared/l10n/cloud-texts';

/**
 * Rendering follows the view of a ReportViewerState, which loads the report document and carries
 * out download, share and video. The page supplies the services and reports back when the frame
 * has finished loading.
 */
function ReportViewerPage(props: ReportViewerProps) {
  const locale = useAppLocale();
  const t = cloudTexts[locale];
  const feature = noiseFeatureTexts[locale];
  const [state, view] = usePageState(
    () =>
      new ReportViewerState(props, {
        // Token, language and time zone are passed as functions, so the state gets the value
        // current at the time of its call and not the one from when the page opened.
        getToken: () => AuthService.instance.getToken(),
        acceptLanguage: () => AppLocaleService.currentAcceptLanguage,
        timeZone: () => deviceTimeZone(),
        apiOrigin,
        appOrigin,
        fetchPage: fetchReportPage,
        downloadToFile: plainDownloadToFile,
        tempDir,
        shareFile,
        shareText,
        getPlaybackResult: (id) => new NoiseMeasurementApi().getPlaybackResult(id),
        openVideoPlayer: (measurementId, videoUrl) => openEvidenceVideoPlayer(measurementId, videoUrl, null),
        toast: cloudToast,
        // The state works outside rendering and can't use the useAppLocale hook, so it asks the
        // service. The texts drawn by this component follow the hook instead.
        locale: () => AppLocaleService.resolvedLocale,
        now: Date.now,
      }),
    (s) => void s.loadPreview(),
  );
  // A missing duration is formatted as 0 seconds, so the video card still has a complete line.
  const duration = fmtClock(props.durationSec ?? 0, true);
  // Used twice on the video card: as visible text and in the aria-label, which replaces the
  // button's content for screen readers and so must carry the duration itself.
  const durationLine = feature.noiseReportRecordingDuration(duration);

  // Download and share both read the same busy flag. While either one runs, both buttons are
  // disabled and show the processing text, so a second job can't be started from them.
  const pillButton = (label: string, icon: string, color: string, run: () => void, testId: string) => (
    <button type="button" className="cl-pill" style={{ color }} disabled={view.busy} onClick={run} data-testid={testId}>
      {view.busy ? (
        <>
          <span className="qo-spinner qo-spinner-small" style={{ borderTopColor: color }} aria-hidden="true" />
          {t.reportProcessing}
        </>
      ) : (
        <>
          <IonIcon icon={icon} aria-hidden="true" />
          {label}
        </>
      )}
    </button>
  );

  // The frame area is layered. The iframe is mounted once a document exists, and its load event
  // calls pageFinished(). The spinner covers it while loading is set and there is no error; an
  // error replaces the spinner with a message and a direct download button. That button and the
  // one at the bottom call the same download(), so the report can still be fetched when its
  // preview fails. The video card appears only if the state offers a video.
  return (
    <div className="qo-page" data-testid="report-viewer-page">
      <CloudAppBar title={props.title} />
      {state.offersVideo && (
        <button
          type="button"
          className="qo-card cl-video-card"
          aria-label={`${feature.noiseReportVideoPreviewTitle}, ${durationLine}`}
          onClick={() => void state.openVideoPreview()}
          data-testid="report-video-card"
        >
          <span className="cl-round-btn" aria-hidden="true" style={{ width: 40, height: 40, fontSize: 18 }}>
            {view.openingVideo ? <span className="qo-spinner qo-spinner-small" /> : <IonIcon icon={play} />}
          </span>
          <span className="cl-grow" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span className="cl-row">
              <b className="cl-grow">{feature.noiseReportVideoPreviewTitle}</b>
              <span className="qo-caption">{durationLine}</span>
            </span>
            <span className="qo-caption qo-one-line">{feature.noiseReportVideoPreviewHint}</span>
          </span>
          <IonIcon icon={chevronForward} className="qo-secondary" aria-hidden="true" />
        </button>
      )}
      <div className="cl-frame-wrap">
        {view.document !== null && (
          <iframe
            title={props.title}
            // Scripts of the report run, but in an opaque origin: no access to the app, no
            // pop-ups, no forms, no navigation of the app itself.
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            srcDoc={view.document}
            onLoad={() => state.pageFinished()}
            data-testid="report-frame"
          />
        )}
        {view.loading && view.error === null && (
          <div className="cl-overlay cl-light">
            <Spinner />
          </div>
        )}
        {view.error !== null && (
          <div className="cl-overlay" data-testid="report-error">
            <IonIcon icon={alertCircleOutline} style={{ fontSize: 40, color: QoCloudColors.danger }} aria-hidden="true" />
            <span>
              {t.reportLoadFailed}
              {view.error}
            </span>
            <button type="button" className="qo-button qo-button-primary" onClick={() => void state.download()} data-testid="report-download-directly">
              <IonIcon icon={downloadOutline} aria-hidden="true" /> {t.reportDownloadDirectly}
            </button>
          </div>
        )}
      </div>
      <div className="qo-page-bottom">
        {pillButton(t.reportDownload, downloadOutline, QoCloudColors.download, () => void state.download(), 'report-download')}
        {pillButton(t.reportShare, shareSocialOutline, QoCloudColors.share, () => void state.share(), 'report-share')}
      </div>
    </div>
  );
}

/** Pushes the report viewer; resolves when it has closed. */
export async function openReportViewer(props: ReportViewerProps): Promise<void> {
  // Awaiting the push keeps the caller waiting while the viewer is open. The props are spread into
  // the page when the navigator calls the builder, and the page takes its title, duration and
  // state from them.
  await appNavigator.push(() => <ReportViewerPage {...props} />, { name: 'report-viewer' });
}
