/** The detail page of one cloud measurement (named route "/history/detail"). */
import { IonIcon } from '../../../widgets/ion-icon';
import {
  alertCircleOutline,
  camera,
  chevronForward,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  gridOutline,
  imageOutline,
  musicalNotesOutline,
  pause,
  play,
  refresh,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import { usePageState } from '../../../../core/state/use-page-state';
import { MeasurementType, type NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import { measurementSceneName } from '../../../../shared/bean/noise-scene-bean';
import { NoiseMeasurementApi, parseWaveformLaeq } from '../../../http/noise-measurement-api';
import { NoiseReportApi } from '../../../http/noise-report-api';
import { noiseFeatureTexts } from '../../../l10n/noise-feature-texts';
import { useRoute, useRouteArguments } from '../../../../core/navigator/route-context';
import { NoiseAnalyticsService, NoiseBehaviorEvent } from '../../../services/analytics/noise-analytics-service';
import { NoisePlaybackService } from '../../../services/noise-playback-service';
import { QoCloudColors } from '../../../theme/qo-cloud-colors';
import { HistoryWaveform } from '../../../widgets/history-waveform';
import { roundHalfAwayFromZero } from '../../../../shared/util/numbers';
import { fmtClock, fmtDetailDateTime, fmtDetailTime, fmtMinutesSeconds } from './cloud-formats';
import { minutesSecondsText } from '../../../../shared/util/iso-time';
import { cloudToast, isSignedInUser, openWebLink, showLoginBottomSheet } from './cloud-services';
import { CloudAppBar, PageMessage, Spinner, showConfirmDialog, showEntrySheet, showLaterDialog, showTextDialog } from './cloud-ui';
import { openEvidenceImageViewer } from './evidence-image-viewer-page';
import { heroAttribute } from './hero-transition';
import { openEvidenceVideoPlayer } from './evidence-video-player-page';
import { MeasurementDetailState, hasAudio, measurementIdOf, mediaTabState, playbackProgress } from './measurement-detail-state';
import { openReportViewer } from './report-viewer-page';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { type AppLocale } from '../../../../core/common/localized-texts';
import { AppLocaleService } from '../../../../core/common/app-locale-service';
import { cloudTexts } from '../../../../shared/l10n/cloud-texts';

/**
 * The shared frame of the page's sections. An undefined or empty subtitle leaves its span out, so
 * no blank line remains under the title.
 */
function Card({ title, subtitle, children, testId }: { title: string; subtitle?: string; children: ReactNode; testId: string }) {
  return (
    <section className="qo-card cl-section" data-testid={testId}>
      <div className="cl-panel-head">
        <h2>{title}</h2>
        {subtitle && <span className="cl-panel-sub">{subtitle}</span>}
      </div>
      <div className="cl-panel-body">{children}</div>
    </section>
  );
}

/**
 * One label and value line, whose behaviour hangs on onTap: with it the row is tappable, shows a
 * chevron and cuts the value to one line; without it the value may wrap. The value gets its own
 * test id derived from the row's, so "detail-name" gives "detail-name-value".
 */
function InfoRow({ label, value, onTap, testId }: { label: string; value: string; onTap?: () => void; testId?: string }) {
  const content = (
    <>
      <span className="cl-info-label">{label}</span>
      <span className={`cl-info-value${onTap ? ' qo-one-line' : ''}`} data-testid={testId ? `${testId}-value` : undefined}>
        {value}
      </span>
      {onTap && <IonIcon icon={chevronForward} className="qo-secondary" aria-hidden="true" />}
    </>
  );
  // A real button is used just for tappable rows, which keeps plain rows out of the tab order.
  // Both forms share the same content and class, so they line up.
  return onTap ? (
    <button type="button" className="cl-info-row" onClick={onTap} data-testid={testId}>
      {content}
    </button>
  ) : (
    <div className="cl-info-row" data-testid={testId}>
      {content}
    </div>
  );
}

/** The evidence card of a PHOTO or VIDEO measurement. */
function EvidenceCard({ state, m, values }: { state: MeasurementDetailState; m: NoiseMeasurementBean; values: readonly number[] }) {
  // Both the hook and the text lookup stand before the branches below, since React needs hooks to
  // run in the same order at each draw and the video branch returns early.
  const locale = useAppLocale();
  const feature = noiseFeatureTexts[locale];
  // Drawn by the detail page, which redraws at every change of the state.
  const view = state.view;
  // Each path in this branch returns, so everything after it deals with photos. The page draws
  // this card for those two measurement types and no others.
  if (m.measurementType === MeasurementType.video) {
    // While the watermark is being made or has failed, a status panel takes the place of the tile,
    // so the video cannot be opened from this card until neither flag is set.
    if (m.isVideoWatermarkProcessing || m.hasVideoWatermarkFailed) {
      // Failure wins if both flags are set. The message is the trimmed server text, and the ||
      // falls back to the localized one when nothing is left: "Bad file" is shown as it is, while
      // a text of blanks gives the standard sentence.
      const failed = m.hasVideoWatermarkFailed;
      // The retry button is disabled while retryingWatermark is set, so a second tap cannot submit
      // the job again. aria-live has a screen reader announce a change of the panel's text.
      return (
        <Card title={feature.noiseEvidenceVideoTitle} testId="evidence-card">
          <div className="qo-state" aria-live="polite" data-testid={failed ? 'watermark-failed' : 'watermark-processing'}>
            {failed ? <IonIcon icon={alertCircleOutline} style={{ fontSize: 32, color: QoCloudColors.danger }} aria-hidden="true" /> : <Spinner />}
            <span>{failed ? m.videoWatermarkError.trim() || feature.noiseEvidenceVideoWatermarkFailed : feature.noiseEvidenceVideoWatermarkProcessing}</span>
            {failed && (
              <button type="button" className="qo-button qo-button-secondary" disabled={view.retryingWatermark} onClick={() => void state.retryVideoWatermark()} data-testid="watermark-retry">
                {view.retryingWatermark ? <Spinner small /> : <IonIcon icon={refresh} aria-hidden="true" />}
                {feature.noiseEvidenceVideoWatermarkRetryAction}
              </button>
            )}
          </div>
        </Card>
      );
    }
    // The tile has no still image of the video: it draws the sound trace in the tile colours as
    // its backdrop. Its layers are hidden from screen readers, and the aria-label alone names the
    // button.
    return (
      <Card title={feature.noiseEvidenceVideoTitle} subtitle={feature.noiseEvidenceVideoSubtitle} testId="evidence-card">
        <button
          type="button"
          className="cl-tile"
          aria-label={feature.noiseEvidenceVideoPreviewHint}
          onClick={() => {
            // Taps are ignored while an earlier one is still loading the address. The button is
            // not disabled meanwhile, so it keeps its focus and look, and the spinner replaces the
            // play icon.
            if (!view.evidenceLoading) void state.openEvidenceMedia();
          }}
          data-testid="evidence-video-tile"
        >
          <span className="cl-tile-trace" aria-hidden="true">
            <HistoryWaveform values={values} standard={m.sceneStandard} normalColor={QoCloudColors.tileNormal} warnColor={QoCloudColors.tileWarn} dangerColor={QoCloudColors.tileDanger} height={120} />
          </span>
          <span className="cl-tile-shade" aria-hidden="true" />
          <span className="cl-tile-badge" style={{ left: 8 }} aria-hidden="true">
            <IonIcon icon={camera} /> {feature.noiseEvidenceVideoTitle}
          </span>
          <span className="cl-tile-badge" style={{ right: 8 }} aria-hidden="true">
            <IonIcon icon={timeOutline} /> {fmtClock(m.duration, true)}
          </span>
          <span className="cl-tile-play" aria-hidden="true">
            {view.evidenceLoading ? <Spinner /> : <IonIcon icon={play} />}
          </span>
          <span className="cl-tile-hint" aria-hidden="true">
            {feature.noiseEvidenceVideoPreviewHint}
          </span>
        </button>
      </Card>
    );
  }
  // Before an answer has arrived playback is null, and this treats it like an answer without
  // photos: both give an empty list.
  const urls = view.playback?.imageUrls ?? [];
  // The count is shown once there is at least one photo. Three addresses give
  // noiseEvidencePhotoCount(3), and none gives the general subtitle.
  const subtitle = urls.length === 0 ? feature.noiseEvidencePhotoSubtitle : feature.noiseEvidencePhotoCount(urls.length);
  let content: ReactNode;
  // Loading is tested first. During a first load or a retry the list is still empty, so with the
  // order reversed the retry button would stay on screen in place of the spinner.
  if (view.evidenceLoading) {
    content = (
      <div className="qo-state">
        <Spinner />
        <span>{feature.noiseEvidencePhotoLoading}</span>
      </div>
    );
  } else if (urls.length === 0) {
    // An empty list after loading may mean a failed request or no photos in the answer. The card
    // does not tell them apart and offers to load again in both cases.
    content = (
      <button type="button" className="qo-button qo-button-secondary qo-button-block" onClick={() => void state.loadPhotoEvidence(m)} data-testid="evidence-photo-retry">
        <IonIcon icon={refresh} aria-hidden="true" /> {feature.noiseEvidenceVideoRetry}
      </button>
    );
  } else {
    // The key joins position and address. Two equal addresses still get different keys, and a new
    // address at the same position mounts a fresh thumbnail, which puts its status back to
    // loading. The hero tag names measurement and position, such as evidence-photo-5-0 for the
    // first photo of measurement 5.
    content = (
      <div className="cl-thumbs">
        {urls.map((url, i) => (
          <PhotoThumb key={`${i}-${url}`} url={url} index={i} count={urls.length} heroTag={`evidence-photo-${m.id}-${i}`} onTap={() => void state.openPhotoViewer(i)} />
        ))}
      </div>
    );
  }
  return (
    <Card title={feature.noiseEvidencePhotoTitle} subtitle={subtitle} testId="evidence-card">
      {content}
    </Card>
  );
}

/**
 * One square thumbnail, three to a row: the width takes 16 px off the row and divides by three, so
 * a row of 316 px gives squares of 100 px. The index counts from 0 and is shown and read out from
 * 1.
 */
function PhotoThumb({ url, index, count, heroTag, onTap }: { url: string; index: number; count: number; heroTag: string; onTap: () => void }) {
  const locale = useAppLocale();
  // The status moves from loading to shown or failed through the image's own events. Nothing here
  // sets it back, so a failed picture is tried again only when the thumbnail is mounted anew.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The img is already in the page while loading, hidden by display none, because it has to exist
  // for onLoad or onError to fire. After a failure it is removed and an icon stands in. A tap
  // calls onTap in each of the three states. The no-referrer policy keeps the page's address out
  // of the image request.
  return (
    <button
      type="button"
      className="cl-thumb"
      style={{ width: 'calc((100% - 16px) / 3)', aspectRatio: '1' }}
      aria-label={noiseFeatureTexts[locale].noiseEvidencePhotoIndex(index + 1, count)}
      onClick={onTap}
      data-testid={`evidence-photo-${index}`}
      data-status={status}
    >
      {status === 'loading' && <Spinner small />}
      {status === 'failed' ? (
        <IonIcon icon={imageOutline} style={{ fontSize: 28 }} aria-hidden="true" />
      ) : (
        <img
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
          {...{ [heroAttribute]: heroTag }}
          style={{ display: status === 'shown' ? 'block' : 'none' }}
        />
      )}
      <span className="cl-thumb-no" aria-hidden="true">
        {index + 1}
      </span>
    </button>
  );
}

/**
 * An empty scene name becomes a dash, so the row on the page is not left blank.
 */
function sceneLabel(m: NoiseMeasurementBean, locale: AppLocale): string {
  return measurementSceneName(m, locale) || '-';
}

/**
 * Null means that the type has no label of its own, and the page then drops the whole type row
 * instead of showing an empty value.
 */
function typeLabel(m: NoiseMeasurementBean, locale: AppLocale): string | null {
  switch (m.measurementType) {
    case MeasurementType.recording:
      return cloudTexts[locale].typeAudio;
    case MeasurementType.video:
      return cloudTexts[locale].typeVideo;
    case MeasurementType.photo:
      return cloudTexts[locale].typePhoto;
    default:
      return null;
  }
}

/**
 * Connects the route, the services and the drawing. The decisions sit in MeasurementDetailState,
 * which knows neither React nor the dialogs: it gets them as functions, and this component draws
 * the view it publishes and passes taps back to it.
 */
function MeasurementDetailPage() {
  const locale = useAppLocale();
  const t = cloudTexts[locale];
  const feature = noiseFeatureTexts[locale];
  const args = useRouteArguments();
  const { close } = useRoute();
  // The first function builds the state with its dependencies, and the last one, s.start(), sets
  // the loading going. Constructing and starting are separate, so a test can prepare its fakes in
  // between.
  const [state, view] = usePageState(() => {
    const api = new NoiseMeasurementApi();
    const reports = new NoiseReportApi();
    // Route arguments are untyped, so measurementIdOf checks them. A number is taken as the id,
    // while a missing one or a text such as "4" gives null and ends in the not-found message.
    return new MeasurementDetailState(measurementIdOf(args), {
      api: {
        // The calls are wrapped in arrows because a method passed on its own would lose its this.
        // The wrappers also join two API objects, measurements and reports, into the one interface
        // the state expects.
        getById: (id) => api.getById(id),
        updateName: (id, v) => api.updateName(id, v),
        updateLocation: (id, v) => api.updateLocation(id, v),
        deleteOne: (id) => api.deleteOne(id),
        getDownloadResult: (id) => api.getDownloadResult(id),
        getPlayback: (id) => api.getPlayback(id),
        getPlaybackResult: (id) => api.getPlaybackResult(id),
        retryVideoWatermark: (id) => api.retryVideoWatermark(id),
        getPdfPreviewUrl: (id) => reports.getPdfPreviewUrl(id),
        getPdfDownload: (id) => reports.getPdfDownload(id),
        getCsvPreviewUrl: (id) => reports.getCsvPreviewUrl(id),
        getCsvDownload: (id) => reports.getCsvDownload(id),
      },
      playback: NoisePlaybackService.instance,
      ui: {
        toast: cloudToast,
        alert: showLaterDialog,
        // The dialogs below read the language when they open. The locale from the hook above would
        // be fixed in these closures at the value it had when the state was built, and a dialog
        // opened after a language change would show the old one.
        editField: (label, current) => {
          const z = AppLocaleService.resolvedLocale;
          return showTextDialog({
            title: cloudTexts[z].detailEditPrefix + label,
            hint: cloudTexts[z].detailEnterPrefix + label,
            initial: current,
            maxLength: 60,
            confirm: cloudTexts[z].detailSave,
            // The text is trimmed before it is returned, so " Hall " comes back as "Hall" and
            // added blanks alone do not make a different name.
            accept: (text) => text.trim(),
            testId: 'detail-edit-dialog',
          });
        },
        confirmDelete: () => {
          const z = AppLocaleService.resolvedLocale;
          return showConfirmDialog({
            title: cloudTexts[z].detailDeleteTitle,
            content: cloudTexts[z].detailDeleteContent,
            confirm: cloudTexts[z].detailDeleteConfirm,
            danger: true,
            testId: 'detail-delete-dialog',
          });
        },
        // The sheet has a single entry whose value is true. Comparing with true turns every other
        // outcome, such as closing the sheet without a choice, into false, so the caller gets a
        // plain yes or no.
        chooseMedia: async (video) => {
          const z = AppLocaleService.resolvedLocale;
          const label = noiseFeatureTexts[z][video ? 'noiseVideoDownload' : 'noiseAudioDownload'];
          return (await showEntrySheet(noiseFeatureTexts[z].noiseMediaActionsTitle, [{ value: true, icon: downloadOutline, label, testId: 'media-download' }], 'media-sheet')) === true;
        },
        // The chosen value itself is returned, and the type argument limits it to the two report
        // kinds, so an entry with another value would not compile.
        chooseReport: () => {
          const z = AppLocaleService.resolvedLocale;
          return showEntrySheet<'pdf' | 'csv'>(
            cloudTexts[z].detailChooseReport,
            [
              { value: 'pdf', icon: documentTextOutline, label: cloudTexts[z].reportPdfTitle, testId: 'report-pdf' },
              { value: 'csv', icon: gridOutline, label: cloudTexts[z].reportCsvTitle, testId: 'report-csv' },
            ],
            'report-sheet',
          );
        },
        openReportViewer,
        openUrl: openWebLink,
        openVideoPlayer: openEvidenceVideoPlayer,
        openImageViewer: openEvidenceImageViewer,
        // The result travels back to whoever opened the route. The state closes with true after a
        // deletion, which lets the opener know that its entry is gone.
        close: (result) => close(result),
      },
      isSignedInUser,
      showLoginSheet: showLoginBottomSheet,
      recordView: (mode) => NoiseAnalyticsService.instance.record(NoiseBehaviorEvent.recordView, { parameters: { mode } }),
      // Passed as a function, not as a value, so the state asks for the current language each time
      // it needs a text.
      locale: () => AppLocaleService.resolvedLocale,
      now: Date.now,
      // Timers and clock are handed in so that tests can run without waiting. The state treats the
      // handle as opaque, hence the cast back when it is cleared.
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    });
  }, (s) => s.start());
  const m = view.measurement;
  // This hook must stay above the early returns below, or the number of hooks would differ between
  // a loading and a loaded draw. That is why it has to cope with a missing measurement, for which
  // it gives an empty trace.
  const values = useMemo(() => (m ? parseWaveformLaeq(m.samples) : []), [m]);

  // Loading is checked before the missing measurement. In the other order the page would show the
  // not-found message during the first request. Both share the test id of the loaded page, so a
  // test finds the page in any of its states.
  if (view.loading) return <PageMessage testId="cloud-detail-page" />;
  if (!m) return <PageMessage testId="cloud-detail-page" title={t.detailTitle} message={t.detailNotFound} messageTestId="cloud-detail-not-found" />;

  const audio = hasAudio(m);
  // Below zero means that there is no cursor to draw, which happens for a duration under one
  // second. Otherwise the value runs from 0 to 1: 5000 ms of a 10 s recording give 0.5, and the
  // cursor stands at 50% less one pixel.
  const progress = playbackProgress(view.positionMs, m.duration);
  // The duration is in seconds and the position in milliseconds, hence the factor: 10 s at
  // position 4000 leaves 6000 ms. A position past the stated duration makes this negative, so it
  // is limited to 0 where it is shown.
  const remaining = m.duration * 1000 - view.positionMs;
  // The media button below gets aria-disabled instead of disabled, so a tap still reaches
  // state.mediaTab() when the file cannot be used.
  const media = mediaTabState(m, locale);
  const type = typeLabel(m, locale);
  const evidence = m.measurementType === MeasurementType.photo || m.measurementType === MeasurementType.video;

  // Empty fields are settled here while drawing: no name gives a general title, no weighting
  // counts as A, and measurer and remark lose their rows. Any scenePeriod other than "day" reads
  // as night. The standard is rounded to whole decibels, halves away from zero, so 54.5 shows as
  // 55.
  return (
    <div className="qo-page" data-testid="cloud-detail-page" data-measurement-id={m.id}>
      <CloudAppBar title={m.name === '' ? t.detailTitle : m.name} />
      <div className="qo-page-body" style={{ paddingTop: 8 }}>
        <Card title={t.detailMeasurementCard} subtitle={t.detailDisclaimer} testId="detail-measurement-card">
          <InfoRow label={t.detailWeighting} value={(m.weighting === '' ? 'A' : m.weighting) + t.detailWeighted} />
          <InfoRow label={t.detailLaeq} value={`${m.laAvg.toFixed(1)} dB`} testId="detail-laeq" />
          <InfoRow label={t.detailLmax} value={`${m.laMax.toFixed(1)} dB`} />
          <InfoRow label={t.detailLmin} value={`${m.laMin.toFixed(1)} dB`} />
          <InfoRow label={t.detailPercentiles} value={`${m.l10.toFixed(1)}/${m.l50.toFixed(1)}/${m.l90.toFixed(1)} dB`} />
        </Card>
        <Card title={t.detailWaveform} testId="detail-waveform-card">
          <div className="cl-chart" style={{ height: 100 }}>
            <HistoryWaveform values={values} standard={m.sceneStandard} normalColor={QoCloudColors.levelNormal} warnColor={QoCloudColors.levelWarn} dangerColor={QoCloudColors.levelDanger} height={100} />
            {progress >= 0 && <span className="cl-cursor" style={{ left: `calc(${progress * 100}% - 1px)` }} data-testid="detail-cursor" aria-hidden="true" />}
          </div>
          <div className="cl-play-row">
            <span data-testid="detail-position">{minutesSecondsText(view.positionMs / 1000)}</span>
            <button type="button" className="cl-round-btn" disabled={!audio} aria-label={t[view.playing ? 'detailPause' : 'detailPlay']} onClick={() => void state.togglePlay()} data-testid="detail-play">
              <IonIcon icon={view.playing ? pause : play} />
            </button>
            <span data-testid="detail-remaining">-{minutesSecondsText(Math.max(0, remaining) / 1000)}</span>
          </div>
          {!audio && <div className="qo-caption" style={{ marginTop: 6 }}>{t.detailNoAudio}</div>}
        </Card>
        {evidence && <EvidenceCard state={state} m={m} values={values} />}
        <Card title={t.detailBasicInfo} testId="detail-basic-card">
          <InfoRow label={t.detailName} value={m.name === '' ? t.detailUntitled : m.name} onTap={() => void state.editField('name')} testId="detail-name" />
          <InfoRow label={t.detailLocation} value={m.location === '' ? t.unknownLocation : m.location} onTap={() => void state.editField('location')} testId="detail-location" />
          <InfoRow label={t.detailTime} value={`${fmtDetailDateTime(m.startTime)} - ${fmtDetailTime(m.endTime)}`} testId="detail-time" />
          <InfoRow label={t.detailDuration} value={fmtMinutesSeconds(m.duration)} />
          <InfoRow label={t.detailScene} value={sceneLabel(m, locale)} />
          <InfoRow label={t.detailStandard} value={`${t[m.scenePeriod === 'day' ? 'detailDay' : 'detailNight']} ${roundHalfAwayFromZero(m.sceneStandard)} dB`} />
          {type && <InfoRow label={t.detailType} value={type} />}
          {m.userName !== '' && <InfoRow label={t.detailMeasurer} value={m.userName} />}
          {m.remark !== '' && <InfoRow label={t.detailRemarks} value={m.remark} />}
        </Card>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button type="button" className="qo-button qo-button-danger" onClick={() => void state.confirmDelete()} data-testid="detail-delete">
            <IonIcon icon={trashOutline} aria-hidden="true" /> {t.detailDelete}
          </button>
        </div>
        <p className="qo-caption" style={{ textAlign: 'center', padding: '0 24px 24px' }}>
          {t.detailReferenceNote}
        </p>
      </div>
      <nav className="cl-tabbar qo-bottom-area">
        <button type="button" aria-disabled={!media.enabled} onClick={() => void state.mediaTab()} data-testid="detail-media-tab">
          <IonIcon icon={musicalNotesOutline} aria-hidden="true" />
          {feature.noiseMediaActionsTitle}
        </button>
        <span className="cl-divider-v" aria-hidden="true" />
        <button type="button" onClick={() => void state.reportTab()} data-testid="detail-report-tab">
          <IonIcon icon={documentOutline} aria-hidden="true" />
          {t.detailReport}
        </button>
      </nav>
    </div>
  );
}

export default MeasurementDetailPage;
