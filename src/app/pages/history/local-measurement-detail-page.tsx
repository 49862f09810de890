/*
 * Draws the detail page of one stored record and connects its state to the device.
 * `LocalMeasurementDetailState` receives the store, player, pickers and dialogs as parameters. The
 * markup reads the state's snapshot and sends clicks back to its methods, so a changed record
 * reaches the screen through the snapshot. Scroll positions and open sections are view matters and
 * stay in this component. The three tabs share one scrolling box, and just the selected tab's
 * content is mounted. While a composition runs, delete, PDF and export are disabled.
 */
import { IonIcon } from '../../widgets/ion-icon';
import {
  attachOutline,
  chevronForward,
  createOutline,
  documentTextOutline,
  folderOutline,
  imageOutline,
  locationOutline,
  micOutline,
  shareOutline,
  stopCircleOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { isJsonObject, jsonGet } from '../../../core/common/json';
import type { LocalNoiseMedia } from '../../../shared/record/local-noise-record';
import { realToString } from '../../../core/common/real-text';
import { filesPort } from '../../../platform/files';
import { filePickerPort } from '../../../platform/file-picker';
import { mediaPlayerPort } from '../../../platform/media-player';
import { appLifecyclePort } from '../../../platform/app-lifecycle';
import { analyzeRecord, detailPageLinks, editRecordLocation, recordLocationLabel, recordRecordView } from './history-services';
import type { HistoryRecord, HistoryStore } from './history-store';
import { historyMessage } from './history-messages';
import { askRename, chooseIssue, confirmAttach, confirmDelete, HistoryBar, openPhotoViewer, showHistoryMessage } from './history-ui';
import { LocalMeasurementDetailState, type DetailTab } from './local-measurement-detail-state';
import { localNoiseTime } from './local-noise-time';
import { MeasurementOverview, type OverviewSections } from './measurement-overview';
import { MeasurementSampleView } from './measurement-sample-view';
import { mediaPositionText, splitRecordMedia } from './record-media';
import { openLocalVideoPage } from './local-video-page';
import { CompositionCard } from './local-measurement-detail-composition-card';
import { LocalVideoComposition } from '../../services/video/local-video-composition';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { textOrKey } from '../../../core/common/localized-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { recordScreenTexts, type RecordScreenLocalizations } from '../../../shared/l10n/record-screen-texts';
import './history.css';

/**
 * Maps a measurement type code to its text key; `satisfies` makes the compiler reject a key that
 * the screen texts do not have.
 */
const typeLabels = {
  NORMAL: 'recordTypeNormal',
  AUDIO: 'recordTypeAudio',
  VIDEO: 'recordTypeVideo',
  PHOTO: 'recordTypePhoto',
} as const satisfies Record<string, keyof RecordScreenLocalizations>;

/**
 * Matches every kind beginning with "photo", and gives the video icon to whatever is left, unknown
 * kinds included.
 */
function kindIcon(kind: string): string {
  if (kind === 'audio' || kind === 'videoAudio') return micOutline;
  if (kind.startsWith('photo')) return imageOutline;
  return videocamOutline;
}

export interface LocalMeasurementDetailPageProps {
  /**
   * The record the page opens with. Drawing goes by `snap.record`, which can be newer after a
   * rename or a finished composition.
   */
  record: HistoryRecord;
  store: HistoryStore;
}

/** The detail page of one record stored on the device. */
export function LocalMeasurementDetailPage({ record, store }: LocalMeasurementDetailPageProps) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const l10n = recordScreenTexts[locale];
  const { close } = useRoute();
  // The callbacks given to the state are created in one render and called later. Reading the
  // locale through this ref gives them the language shown at the time of the call, not the one
  // from when they were made.
  const localeRef = useRef(locale);
  localeRef.current = locale;
  // The first function builds the state; the second starts it and returns the matching cleanup.
  const [state, snap] = usePageState(
    () =>
      new LocalMeasurementDetailState(record, {
        store,
        // A factory, not a finished object: the state decides whether the record needs a
        // composition, and makes none for a record without the camera video.
        createComposition: (r) => new LocalVideoComposition(store, r),
        player: mediaPlayerPort.get().createAudioPlayer(),
        picker: filePickerPort.get(),
        files: filesPort.get(),
        ui: {
          // The state reports message keys and knows no language; the text is looked up here.
          message: (key) => showHistoryMessage(historyMessage(key, localeRef.current)),
          askRename,
          chooseIssue,
          editLocation: (r) => editRecordLocation(r, localeRef.current),
          confirmDelete: () => confirmDelete(localeRef.current),
          confirmAttach: () => confirmAttach(localeRef.current),
          openPhoto: openPhotoViewer,
          openVideo: openLocalVideoPage,
          close: () => close(),
        },
      }),
    (s) => {
      recordRecordView(record.measurement.measurementType.code);
      // `tryGet` and `?.` let the page work without a lifecycle port, in which case `off` stays
      // undefined. Every state other than 'resumed' counts as leaving, and `onBackground` then
      // cancels a running composition.
      const off = appLifecyclePort.tryGet()?.onChange((life) => {
        if (life !== 'resumed') s.onBackground();
      });
      // A pending video starts composing once the page has been drawn.
      const frame = requestAnimationFrame(() => s.afterFirstFrame(localeRef.current));
      // Cancelling the frame keeps a page that is closed before its first frame from starting a
      // composition afterwards.
      return () => {
        cancelAnimationFrame(frame);
        off?.();
      };
    },
  );

  // Each tab keeps its own scroll position while the page lives.
  const scrollRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because saving a position must not render the page again.
  const scrollTops = useRef<Record<DetailTab, number>>({ overview: 0, samples: 0, materials: 0 });
  // The tab whose content is in the box right now. It is updated after the switch has been
  // rendered, so `selectTab` can still file the old position under the old tab.
  const shownTab = useRef<DetailTab>(snap.tab);
  const selectTab = (tab: DetailTab) => {
    // Must run before the state changes: all tabs scroll in the same box, and once the content is
    // swapped the old position may be gone.
    if (scrollRef.current) scrollTops.current[shownTab.current] = scrollRef.current.scrollTop;
    state.selectTab(tab);
  };
  // A layout effect runs when the new tab's content is in the document but not yet painted, so the
  // position is restored without a visible jump. With samples scrolled to 300 and overview at 0,
  // going to overview and back sets 0 and then 300.
  useLayoutEffect(() => {
    shownTab.current = snap.tab;
    if (scrollRef.current) scrollRef.current.scrollTop = scrollTops.current[snap.tab];
  }, [snap.tab]);

  // Kept here and not in the sections themselves, since switching tabs unmounts their content and
  // would forget which ones were open.
  const [sections, setSections] = useState({ professional: false, capture: false, events: false, sources: false });
  const overviewSections: OverviewSections = {
    ...sections,
    // Returning the same object when nothing changes lets React skip the update if a section
    // reports the value it already has.
    toggle: (key, open) => setSections((s) => (s[key] === open ? s : { ...s, [key]: open })),
  };
  const r = snap.record;
  const m = r.measurement;
  // Repeats the analysis when the snapshot carries a different record object, and skips it on
  // renders caused by scroll tabs, sections or progress. A record changed in place would keep its
  // old analysis.
  const analysis = useMemo(() => analyzeRecord(r), [r]);
  const { materials, sources } = splitRecordMedia(r.media);
  const placeLabel = recordLocationLabel(r, locale);
  // The metadata is loosely typed JSON: anything but an array gives an empty list, and entries
  // that are not objects are dropped. The heading shows the full number while the list draws at
  // most 20, so 35 events read as 35 above 20 rows.
  const events = (() => {
    const v = jsonGet(r.metadata, 'events');
    return Array.isArray(v) ? v.filter(isJsonObject) : [];
  })();
  const links = detailPageLinks();
  // The cast merely satisfies the compiler; a code missing from `typeLabels` yields undefined and
  // falls back to the NORMAL label.
  const typeLabel = l10n[typeLabels[m.measurementType.code as keyof typeof typeLabels] ?? typeLabels.NORMAL];
  // A missing or non-numeric event value becomes a dash, so a damaged entry still gets its row.
  const num = (v: unknown) => (typeof v === 'number' ? realToString(v) : '—');

  // Draws a row for materials and source files alike.
  const mediaTile = (media: LocalNoiseMedia) => {
    // The position counts within the whole record, not within the tab's shorter list. `indexOf`
    // compares by identity, so `splitRecordMedia` has to pass on the very same entry objects. The
    // index in the key also keeps two entries with the same file name apart.
    const index = r.media.indexOf(media);
    // An offset of 12.34 shows as "12.3s" and 0 as "0.0s"; null, NaN and infinities show the
    // unknown-time text.
    const offset = media.offsetSeconds;
    return (
      <button type="button" key={`${media.file}-${index}`} className="qo-list-row" onClick={() => void state.openMedia(media)} data-testid={`media-tile-${media.file}`}>
        <IonIcon className="qo-list-row-icon qo-icon-accent" icon={kindIcon(media.kind)} aria-hidden="true" />
        <span className="qo-list-row-main">
          <span className="qo-list-row-title">{textOrKey(t, media.kind)}</span>
          <span className="qo-list-row-subtitle qo-one-line">
            {mediaPositionText(index)} · {media.file}
          </span>
          <span className="qo-list-row-subtitle">
            {offset != null && Number.isFinite(offset) ? `${offset.toFixed(1)}s` : t.unknownTime}
          </span>
        </span>
        {snap.playing === media.file ? (
          <span className="qo-list-row-trailing" data-testid="media-playing" key="stop">
            <IonIcon icon={stopCircleOutline} aria-hidden="true" />
          </span>
        ) : (
          <IonIcon className="qo-list-row-trailing" key="open" icon={chevronForward} aria-hidden="true" />
        )}
      </button>
    );
  };

  const composing = state.composing;
  // The card offers its open button once the composition is completed, whereas the file comes from
  // the record; without a watermarked entry the click does nothing.
  const composedEntry = r.media.find((m) => m.kind === 'videoWatermarked');
  // One element used by both the overview and the materials tab, which are never mounted together.
  // Without a composition it is null and draws nothing.
  const card = state.composition && (
    <CompositionCard
      record={r}
      composition={state.composition}
      t={t}
      onCompose={() => state.startComposition(locale)}
      onOpenComposed={() => composedEntry && void state.openMedia(composedEntry)}
    />
  );

  // Goes through `selectTab` and not `state.selectTab`, which would lose the scroll position of
  // the tab being left.
  const tab = (key: DetailTab, label: string) => (
    <button type="button" role="tab" aria-selected={snap.tab === key} onClick={() => selectTab(key)} data-testid={`detail-tab-${key}`}>
      {label}
    </button>
  );

  return (
    <div className="qo-page" data-testid="local-detail-page">
      <HistoryBar title={t.detail}>
        <button type="button" className="qo-icon-button" aria-label={t.rename} title={t.rename} onClick={() => void state.rename()} data-testid="detail-rename">
          <IonIcon icon={createOutline} />
        </button>
        <button type="button" className="qo-icon-button" aria-label={t.linkIssue} title={t.linkIssue} onClick={() => void state.linkIssue()} data-testid="detail-link-issue">
          <IonIcon icon={folderOutline} />
        </button>
      </HistoryBar>
      <div className="hx-header">
        <h2 data-testid="detail-name">{m.name}</h2>
        <div className="qo-caption hx-header-meta">
          <span className="qo-text-accent">{typeLabel}</span>
          <span>{localNoiseTime(m.startTime)}</span>
        </div>
        <button type="button" className="qo-list-row qo-list-row-flush hx-place" disabled={snap.editingLocation} onClick={() => void state.editLocation()} data-testid="record-location">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>{placeLabel ?? l10n.recordAddLocation}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="qo-tabs" role="tablist">
        {tab('overview', t.overview)}
        {tab('samples', t.sampleDetails)}
        {tab('materials', `${t.materials} ${materials.length}`)}
      </div>
      <div ref={scrollRef} className="qo-page-body">
        {snap.tab === 'overview' && (
          <div data-testid="detail-overview">
            {jsonGet(r.metadata, 'audioCaptureFailed') === true && <p className="hx-section qo-message">{t.audioCaptureFailed}</p>}
            {card}
            <MeasurementOverview analysis={analysis} sections={overviewSections} />
            {events.length > 0 && (
              <details className="qo-collapsible hx-section" data-testid="detail-events" open={sections.events} onToggle={(e) => {
                  // React clears currentTarget once the handler returns, so read it before the updater runs.
                  const open = e.currentTarget.open;
                  // The updater merges into the latest flags, so the other sections keep their
                  // state.
                  setSections((s) => ({ ...s, events: open }));
                }}>
                <summary>
                  <span>
                    <span className="qo-subtitle">
                      {t.events} · {events.length}
                    </span>
                    <span className="qo-caption hx-block">{t.onlyLevels}</span>
                  </span>
                </summary>
                {events.slice(0, 20).map((e, i) => (
                  <div key={i} className="hx-event qo-figures">
                    <span>
                      {num(jsonGet(e, 'start'))}s · {num(jsonGet(e, 'validSeconds'))}s
                    </span>
                    <span>
                      {num(jsonGet(e, 'maximum'))} dB{analysis.weighting}
                    </span>
                  </div>
                ))}
              </details>
            )}
            <p className="hx-section qo-caption">{t.referenceHint}</p>
            <button type="button" className="qo-button qo-button-danger hx-delete" disabled={composing} onClick={() => void state.delete()} data-testid="detail-delete">
              {t.delete}
            </button>
          </div>
        )}
        {snap.tab === 'samples' && <MeasurementSampleView analysis={analysis} />}
        {snap.tab === 'materials' && (
          <div data-testid="detail-materials">
            {card}
            {jsonGet(r.metadata, 'videoProcessing') === 'original-with-sidecar' && <p className="hx-section qo-secondary">{t.videoPending}</p>}
            {materials.length === 0 && <div className="qo-state">{t.noMaterials}</div>}
            {materials.map(mediaTile)}
            {sources.length > 0 && (
              <details className="qo-collapsible hx-section" open={sections.sources} onToggle={(e) => {
                  // React clears currentTarget once the handler returns, so read it before the updater runs.
                  const open = e.currentTarget.open;
                  setSections((s) => ({ ...s, sources: open }));
                }}>
                <summary className="qo-subtitle">{t.sourceFiles}</summary>
                {sources.map(mediaTile)}
              </details>
            )}
            <div className="hx-section">
              <button type="button" className="qo-button qo-button-secondary" disabled={snap.attaching} onClick={() => void state.attach()} data-testid="detail-attach">
                <IonIcon icon={attachOutline} aria-hidden="true" /> {t.attach}
              </button>
              <p className="qo-caption hx-after-button">{t.attachHint}</p>
            </div>
          </div>
        )}
      </div>
      {(links.pdf || links.export) && (
        <div className="qo-page-bottom">
          {links.pdf && (
            <button type="button" className="qo-button qo-button-secondary" disabled={composing} onClick={() => links.pdf?.([r], m.name, locale)} data-testid="detail-pdf">
              <IonIcon icon={documentTextOutline} aria-hidden="true" /> {t.pdfPreview}
            </button>
          )}
          {links.export && (
            <button type="button" className="qo-button qo-button-primary" disabled={composing} onClick={() => links.export?.([r], m.name)} data-testid="detail-export">
              <IonIcon icon={shareOutline} aria-hidden="true" /> {t.share}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
