/**
 * Bottom sheets and dialogs. Every overlay opens through these helpers: each is a
 * modal route on the app navigator (so route observers see it and the page below counts
 * as covered), and each resolves to the value it closes with, or undefined when it is
 * dismissed (a tap on the dimmed area when allowed, or the back action).
 *
 *   const choice = await showAppSheet<number>((close) => <Picker onPick={close} />);
 */
import type { ReactNode } from 'react';
import { appNavigator, type RouteKind } from './app-navigator';
import { useRoute } from './route-context';

export interface OverlayOptions {
  /** A tap on the dimmed area closes the overlay with nothing (default true). */
  barrierDismissible?: boolean;
  /** The back action closes the overlay with nothing (default true). */
  backDismissible?: boolean;
  /** A name for route observers and tests. */
  name?: string;
  arguments?: unknown;
}

/** Builds an overlay's content; `close(result)` closes this overlay with `result`. */
export type OverlayBuilder<R> = (close: (result?: R) => void) => ReactNode;

function OverlayBody<R>({ render }: { render: OverlayBuilder<R> }) {
  const { close } = useRoute();
  return <>{render((result?: R) => close(result))}</>;
}

function open<R>(kind: RouteKind, render: OverlayBuilder<R>, options: OverlayOptions): Promise<R | undefined> {
  return appNavigator.push<R>(() => <OverlayBody render={render} />, {
    kind,
    transition: 'fade',
    durationMs: 180,
    barrierDismissible: options.barrierDismissible,
    backDismissible: options.backDismissible,
    name: options.name,
    arguments: options.arguments,
  });
}

/** Opens a bottom sheet; its content sits at the bottom of the screen above a dimmed page. */
export function showAppSheet<R = unknown>(render: OverlayBuilder<R>, options: OverlayOptions = {}): Promise<R | undefined> {
  return open('sheet', render, options);
}

/** Opens a dialog, centred above a dimmed page. */
export function showAppDialog<R = unknown>(render: OverlayBuilder<R>, options: OverlayOptions = {}): Promise<R | undefined> {
  return open('dialog', render, options);
}
