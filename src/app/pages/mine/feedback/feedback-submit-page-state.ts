/**
 * The problem-report form's logic, without React: the type, the two texts, the picked
 * images, and the two busy steps (picking, submitting), each of which keeps the other
 * and itself from starting again while it runs.
 */
import { debugLog, errorText } from '../../../../core/common/debug-log';
import type { PickedFile } from '../../../../platform/file-picker';
import { type FeedbackImage, FeedbackImageFailure, feedbackMaxImages, type FeedbackType } from '../../../http/feedback-api';
import type { NoiseResponse } from '../../../../core/http/noise-response';
import { PageState } from '../../../../core/state/page-state';
import { type AppLocale } from '../../../../core/common/localized-texts';
import { problemFeedbackTexts, feedbackBoardTexts } from '../../../l10n/problem-feedback-texts';

/**
 * Both limits are applied twice with different measures: typing is capped in grapheme clusters,
 * while validation counts UTF-16 code units of the trimmed text. A title of 100 emoji with two
 * units each passes the cap as 100 characters, but validation counts 200 and sets `titleError`.
 */
export const feedbackTitleMax = 120;
export const feedbackDescriptionMax = 5000;

export interface FeedbackSubmitView {
  type: FeedbackType;
  title: string;
  description: string;
  titleError: string | null;
  descriptionError: string | null;
  images: readonly FeedbackImage[];
  picking: boolean;
  submitting: boolean;
  /** The form's error line (live region), or null. */
  error: string | null;
}

/**
 * Everything the form needs from outside comes through here, so the state touches no picker,
 * network or widget itself.
 */
export interface FeedbackSubmitDeps {
  /** The platform's multi-image picker. */
  pickImages(): Promise<PickedFile[]>;
  /**
   * A rejection with `FeedbackImageFailure` skips just that file; any other rejection ends the
   * whole pick.
   */
  readImage(file: PickedFile): Promise<FeedbackImage>;
  /**
   * False stops the submission before `submit` is called and shows the session error.
   */
  ensureSession(): Promise<boolean>;
  submit(title: string, description: string, type: FeedbackType, images: readonly string[]): Promise<NoiseResponse>;
  showMessage(text: string): void;
  /** The locale of the form's texts. */
  locale(): AppLocale;
}

/** The error of a field's trimmed text, counted in UTF-16 code units; null when it is fine. */
function feedbackFieldError(text: string, max: number, empty: string, tooLong: string): string | null {
  // Trimming first makes a text of spaces alone count as empty. A length of exactly `max` passes:
  // with 120, the 121st unit is the first that is too long.
  const n = text.trim().length;
  if (n === 0) return empty;
  return n > max ? tooLong : null;
}

/** At most `max` characters (grapheme clusters, as the field counts them) of `text`. */
function capCharacters(text: string, max: number): string {
  // A grapheme cluster takes at least one code unit, so a text this short cannot hold more than
  // `max` characters and needs no segmenting.
  if (text.length <= max) return text;
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  // Cutting between clusters keeps a combined emoji or an accented letter whole, where a plain
  // `slice` of the string could split it.
  return segments.length <= max ? text : segments.slice(0, max).map((s) => s.segment).join('');
}

/** The number of characters (grapheme clusters) the field's counter shows. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

export class FeedbackSubmitPageState extends PageState<FeedbackSubmitView> {
  constructor(private readonly deps: FeedbackSubmitDeps) {
    super({ type: 'bug', title: '', description: '', titleError: null, descriptionError: null, images: [], picking: false, submitting: false, error: null });
  }

  /** Nothing to load: the form starts empty. */
  start(): void {}

  get busy(): boolean {
    return this.view.picking || this.view.submitting;
  }

  setType(type: FeedbackType): void {
    if (!this.busy) this.update({ type });
  }

  setTitle(text: string): void {
    if (!this.busy) this.update({ title: capCharacters(text, feedbackTitleMax) });
  }

  setDescription(text: string): void {
    if (!this.busy) this.update({ description: capCharacters(text, feedbackDescriptionMax) });
  }

  removeImage(index: number): void {
    if (this.busy) return;
    this.update({ images: this.view.images.filter((_, i) => i !== index) });
  }

  /**
   * Appends up to the free number of images, one by one, so thumbnails appear while later files
   * are still being read.
   */
  async pickImages(): Promise<void> {
    if (this.busy) return;
    // With room for 2 and 4 files picked, the first two are read and the limit message follows.
    const room = feedbackMaxImages - this.view.images.length;
    if (room <= 0) return;
    // Set before the first await, so a second tap already finds the form busy.
    this.update({ picking: true });
    const t = problemFeedbackTexts[this.deps.locale()];
    try {
      const files = await this.deps.pickImages();
      if (this.disposed) return;
      for (const file of files.slice(0, room)) {
        try {
          const image = await this.deps.readImage(file);
          if (this.disposed) return;
          // The list is taken from the current view each time, so every image is added to those
          // before it.
          this.update({ images: [...this.view.images, image] });
        } catch (e) {
          if (this.disposed) return;
          // An unreadable file costs only itself and the loop goes on. Other errors go to the
          // outer catch; images added so far stay.
          if (!(e instanceof FeedbackImageFailure)) throw e;
          this.deps.showMessage(e.kind === 'tooLarge' ? t.feedbackImageTooLarge : t.feedbackImageUnsupported);
        }
      }
      if (files.length > room) this.deps.showMessage(t.feedbackImagesLimit);
    } catch (e) {
      debugLog(`Feedback image read failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.showMessage(t.feedbackImagePickFailed);
    } finally {
      this.update({ picking: false });
    }
  }

  /** Validates both fields; true when both are fine. */
  private validate(): boolean {
    const t = problemFeedbackTexts[this.deps.locale()];
    const board = feedbackBoardTexts[this.deps.locale()];
    const v = this.view;
    const titleError = feedbackFieldError(v.title, feedbackTitleMax, board.feedbackFormTitleHint, t.problemFeedbackTitleTooLong);
    const descriptionError = feedbackFieldError(v.description, feedbackDescriptionMax, board.feedbackFormDescriptionHint, t.problemFeedbackDescriptionTooLong);
    // Both results are written at once, so two faulty fields are marked together and a null clears
    // an older error.
    this.update({ titleError, descriptionError });
    return titleError === null && descriptionError === null;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (!this.validate()) return;
    // This snapshot stays true to the form during the request, because the setters refuse changes
    // while `submitting` is set.
    const v = this.view;
    const title = v.title.trim();
    const description = v.description.trim();
    const images = v.images.map((i) => i.dataUri);
    this.update({ submitting: true, error: null });
    const t = problemFeedbackTexts[this.deps.locale()];
    const board = feedbackBoardTexts[this.deps.locale()];
    try {
      if (!(await this.deps.ensureSession())) {
        if (this.disposed) return;
        this.update({ error: t.feedbackSessionFailed });
        return;
      }
      if (this.disposed) return;
      const response = await this.deps.submit(title, description, v.type, images);
      if (this.disposed) return;
      if (response.ok) {
        // The type is left out, so the next report starts with the one last chosen. After a
        // failure nothing is cleared and the user can send again.
        this.update({ title: '', description: '', titleError: null, descriptionError: null, images: [] });
        this.deps.showMessage(board.feedbackFormSubmitted);
      } else {
        // `||` rather than `??`, so an empty error text also falls back to the general message.
        this.update({ error: response.error || board.feedbackFormSubmitFailed });
      }
    } catch (e) {
      debugLog(`Feedback submit failed: ${errorText(e)}`);
      this.update({ error: board.feedbackFormSubmitFailed });
    } finally {
      this.update({ submitting: false });
    }
  }
}
