/**
 * The flight of a photo between its thumbnail and the photo viewer. The two pictures carry
 * the same `data-hero-tag`; the View Transitions API captures the old one and the new one
 * under that name, so the browser moves and resizes the photo from one place to the other
 * while the rest of the screen cross-fades. Without the API, without a picture to fly
 * from, or under reduced motion, the change simply happens (and the page slides in as
 * every page does).
 */
import { flushSync } from 'react-dom';

interface ViewTransitionLike {
  readonly updateCallbackDone: Promise<void>;
  readonly finished: Promise<void>;
}
type TransitionDocument = Document & { startViewTransition?: (update: () => Promise<void>) => ViewTransitionLike };

/** The attribute that names a picture for the flight. */
export const heroAttribute = 'data-hero-tag';

/** The shown element tagged `tag`, other than `except` (a covered page keeps its copy, hidden). */
function shownHero(tag: string, except: Element | null = null): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>(`[${heroAttribute}="${CSS.escape(tag)}"]`)) {
    if (el !== except && el.offsetWidth > 0 && el.offsetHeight > 0) return el;
  }
  return null;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits a few frames at most for the new screen's picture to be laid out and decoded. */
async function landing(tag: string, except: Element): Promise<HTMLElement | null> {
  for (let frame = 0; frame < 12; frame++) {
    const el = shownHero(tag, except);
    if (el && (!(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0))) return el;
    await nextFrame();
  }
  return null;
}

/**
 * Runs `change` (which puts the new screen up, synchronously) inside a flight of the picture
 * tagged `tag`; `change` learns whether the flight runs, so it can skip the page's own slide.
 * Resolves once the new screen is up; the flight itself goes on for a moment after.
 */
export async function flyHero(tag: string, change: (flying: boolean) => void, options: { reducedMotion: boolean }): Promise<void> {
  const doc = document as TransitionDocument;
  const from = options.reducedMotion || typeof doc.startViewTransition !== 'function' ? null : shownHero(tag);
  if (!from || !doc.startViewTransition) {
    change(false);
    return;
  }
  from.style.viewTransitionName = tag;
  let to: HTMLElement | null = null;
  const transition = doc.startViewTransition(async () => {
    from.style.viewTransitionName = '';
    flushSync(() => change(true));
    to = await landing(tag, from);
    if (to) to.style.viewTransitionName = tag;
  });
  void transition.finished
    .catch(() => undefined)
    .finally(() => {
      from.style.viewTransitionName = '';
      if (to) to.style.viewTransitionName = '';
    });
  // A transition the browser skipped has still run the change.
  await transition.updateCallbackDone.catch(() => undefined);
}
