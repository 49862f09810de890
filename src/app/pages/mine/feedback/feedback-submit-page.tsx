/** `FeedbackSubmitPage`: the problem-report form with up to five images. */
import { useEffect, useId, useRef, useState } from 'react';
import { IonIcon } from '../../../widgets/ion-icon';
import { close, imageOutline } from 'ionicons/icons';
import { filePickerPort } from '../../../../platform/file-picker';
import { FeedbackApi, FeedbackImage, FeedbackSession, feedbackImageMaxEdge, feedbackImageQuality, feedbackMaxImages, type FeedbackType } from '../../../http/feedback-api';
import { showAppDialog } from '../../../../core/navigator/overlays';
import { AppSnackBar } from '../../../../core/widgets/app-snack-bar';
import { AccountContent, accountFieldDecoration, accountPrimaryButtonStyle, ButtonSpinner } from '../../../widgets/account/account-form';
import { PanZoomView } from '../../../widgets/pan-zoom-view';
import { QoAppBar } from '../../../../core/widgets/qo-app-bar';
import { characterCount, feedbackDescriptionMax, FeedbackSubmitPageState, feedbackTitleMax } from './feedback-submit-page-state';
import { usePageState } from '../../../../core/state/use-page-state';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { feedbackBoardTexts, problemFeedbackTexts } from '../../../l10n/problem-feedback-texts';
import './feedback.css';

/**
 * Kept at module level, so the client made by the first submission also serves later visits to the
 * form.
 */
let api: FeedbackApi | null = null;

/**
 * An object URL of an image's bytes for as long as the calling view shows it (undefined
 * before it is made). Made in the effect that revokes it, so a view that strict mode
 * mounts twice never shows a revoked one.
 */
function useImageUrl(image: FeedbackImage): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // `slice()` copies the bytes into a buffer of exactly their length. Without it, `buffer` could
    // be a larger one of which the array is only a window, and the blob would take in the extra
    // bytes.
    const made = URL.createObjectURL(new Blob([image.bytes.slice().buffer], { type: image.mimeType }));
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked, so this runs when the view goes
    // away or is given another image object.
    return () => URL.revokeObjectURL(made);
  }, [image]);
  return url;
}

/**
 * The first render has no `src`, since the URL is made in an effect afterwards. If the browser
 * cannot decode the bytes, an icon with the same class takes the image's place.
 */
function ImageView({ image, className, decodeWidth }: { image: FeedbackImage; className: string; decodeWidth?: number }) {
  const url = useImageUrl(image);
  const [broken, setBroken] = useState(false);
  if (broken) return <IonIcon icon={imageOutline} className={`${className} feedback-image-broken`} aria-hidden="true" />;
  return <img className={className} src={url} alt="" width={decodeWidth} decoding="async" draggable={false} onError={() => setBroken(true)} />;
}

/**
 * The label comes in as an argument because this is a plain function, which cannot call the text
 * hooks. The dialog mounts its own `ImageView`, so it has its own object URL, separate from the
 * thumbnail's. It yields no result, hence the dropped promise.
 */
function previewImage(image: FeedbackImage, closeLabel: string): void {
  void showAppDialog<void>(
    (done) => (
      <div className="feedback-preview" data-testid="feedback-preview">
        <button type="button" className="qo-icon-button feedback-preview-close" title={closeLabel} aria-label={closeLabel} data-testid="feedback-preview-close" onClick={() => done()}>
          <IonIcon icon={close} />
        </button>
        <PanZoomView className="feedback-preview-viewport" testId="feedback-preview-viewport">
          <ImageView image={image} className="feedback-preview-image" />
        </PanZoomView>
      </div>
    ),
    { name: 'feedback-image-preview' },
  );
}

/**
 * A controlled field: it keeps no text of its own and shows what the state accepted. Input beyond
 * the cap therefore disappears on the next render.
 */
function TextField(p: { label: string; hint: string; value: string; max: number; error: string | null; disabled: boolean; testId: string; multiline?: boolean; onChange(v: string): void }) {
  // One generated id ties the label to the input, and with the suffix `-error` ties the input to
  // its error line.
  const id = useId();
  const decoration = accountFieldDecoration({ label: p.label, hint: p.hint });
  // Props shared by both element kinds. They are spread first, so the textarea's own `className`
  // replaces the one given here. `aria-describedby` is set only while there is an error, because
  // the paragraph it points at exists only then.
  const common = {
    id,
    className: 'qo-input',
    'data-testid': p.testId,
    placeholder: decoration.hint,
    value: p.value,
    disabled: p.disabled,
    'aria-invalid': p.error !== null,
    'aria-describedby': p.error !== null ? `${id}-error` : undefined,
  };
  // The counter uses the same grapheme count as the cap in the state, so a joined family emoji
  // adds 1, not its many code units. It is hidden from screen readers.
  return (
    <div className="qo-field feedback-field">
      <label className="qo-field-label" htmlFor={id}>
        {decoration.label}
      </label>
      {p.multiline ? <textarea {...common} rows={5} className="qo-input feedback-description" onChange={(e) => p.onChange(e.target.value)} /> : <input {...common} type="text" onChange={(e) => p.onChange(e.target.value)} />}
      <div className="feedback-field-foot">
        {p.error !== null && (
          <p className="qo-field-error" id={`${id}-error`}>
            {p.error}
          </p>
        )}
        <span className="qo-field-counter" aria-hidden="true">{`${characterCount(p.value)}/${p.max}`}</span>
      </div>
    </div>
  );
}

function FeedbackSubmitPage() {
  const locale = useAppLocale();
  const l10n = problemFeedbackTexts[locale];
  const boardL10n = feedbackBoardTexts[locale];
  // The callbacks given to the state keep the values of the render that created them. Reading the
  // locale through a ref that is rewritten on every render lets a message use the current language
  // after a switch.
  const localeRef = useRef(locale);
  localeRef.current = locale;
  const [state, view] = usePageState(
    () =>
      new FeedbackSubmitPageState({
        // The same edge length is given for width and height, so the picker is asked for images
        // that fit a square, whatever their orientation.
        pickImages: () => filePickerPort.get().pickImages({ imageQuality: feedbackImageQuality, maxWidth: feedbackImageMaxEdge, maxHeight: feedbackImageMaxEdge }),
        readImage: (file) => FeedbackImage.read(file),
        ensureSession: () => FeedbackSession.instance.ensure(),
        submit: (title, description, type, images) => (api ??= new FeedbackApi()).submit(title, description, type, images),
        showMessage: (text) => AppSnackBar.show(text),
        locale: () => localeRef.current,
      }),
    (s) => s.start(),
  );
  // The same condition as the state's own `busy`. Here it only disables the controls; the state
  // refuses the actions itself as well.
  const busy = view.picking || view.submitting;
  // The first of each pair is the value sent with the report, the second only its label in the
  // current language. Changing a value changes what is submitted.
  const chips: Array<[FeedbackType, string]> = [
    ['bug', l10n.problemFeedbackBug],
    ['tool_feature', l10n.problemFeedbackSuggestion],
    ['other', l10n.problemFeedbackOther],
  ];
  // Buttons other than the last are `type="button"`, since a button in a form submits it by
  // default. Thumbnail labels count from 1 while `removeImage` takes the index from 0: the button
  // labelled for image 1 removes index 0. The add button is absent once the maximum is reached and
  // returns after a removal.
  return (
    <div className="qo-page" data-testid="feedback-submit-page">
      <QoAppBar title={l10n.problemFeedbackTitle} />
      <AccountContent>
        <form
          className="feedback-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would perform its own form submission and reload the page.
            // Pressing Enter in the title field also comes through here.
            e.preventDefault();
            void state.submit();
          }}
        >
          <p className="qo-body">{l10n.problemFeedbackHelp}</p>
          <div className="feedback-field">
            <span className="qo-field-label">{boardL10n.feedbackFormCategory}</span>
            <div className="qo-chips" role="radiogroup" aria-label={boardL10n.feedbackFormCategory}>
              {chips.map(([type, label]) => (
                <button key={type} type="button" role="radio" className="qo-chip" aria-checked={view.type === type} disabled={busy} data-testid={`feedback-type-${type}`} onClick={() => state.setType(type)}>
                  {label}
                </button>
              ))}
            </div>
          </div>
          <TextField label={boardL10n.feedbackFormTitleLabel} hint={boardL10n.feedbackFormTitleHint} value={view.title} max={feedbackTitleMax} error={view.titleError} disabled={busy} testId="feedback-title" onChange={(v) => state.setTitle(v)} />
          <TextField label={boardL10n.feedbackFormDescriptionLabel} hint={boardL10n.feedbackFormDescriptionHint} value={view.description} max={feedbackDescriptionMax} error={view.descriptionError} disabled={busy} testId="feedback-description" multiline onChange={(v) => state.setDescription(v)} />
          <div className="feedback-field">
            <span className="qo-subtitle">{l10n.feedbackImagesLabel}</span>
            <span className="qo-caption">{l10n.feedbackImagesHelp}</span>
          </div>
          <ul className="feedback-thumbs" data-testid="feedback-thumbs">
            {view.images.map((image, i) => (
              <li key={i} className="feedback-thumb">
                <button type="button" className="feedback-thumb-button" aria-label={l10n.feedbackImagePreview(i + 1)} disabled={busy} data-testid={`feedback-thumb-${i}`} onClick={() => previewImage(image, boardL10n.feedbackFormPreviewClose)}>
                  <ImageView image={image} className="feedback-thumb-image" decodeWidth={192} />
                </button>
                <button type="button" className="feedback-thumb-remove" title={l10n.feedbackImageRemove(i + 1)} aria-label={l10n.feedbackImageRemove(i + 1)} disabled={busy} data-testid={`feedback-remove-${i}`} onClick={() => state.removeImage(i)}>
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          {view.images.length < feedbackMaxImages && (
            <button type="button" className="qo-button qo-button-secondary feedback-add-images" disabled={busy} data-testid="feedback-add-images" onClick={() => void state.pickImages()}>
              {view.picking ? <ButtonSpinner /> : <IonIcon icon={imageOutline} aria-hidden="true" />}
              {l10n.feedbackAddImages}
            </button>
          )}
          {view.error !== null && (
            <p className="qo-message qo-message-error" role="alert" aria-live="polite" data-testid="feedback-error">
              {view.error}
            </p>
          )}
          <button type="submit" className={accountPrimaryButtonStyle()} disabled={busy} data-testid="feedback-submit">
            {view.submitting ? <ButtonSpinner /> : boardL10n.feedbackFormSubmit}
          </button>
        </form>
      </AccountContent>
    </div>
  );
}

/**
 * The board's lazy import hands this module over unwrapped, so it must stay a default export.
 */
export default FeedbackSubmitPage;
