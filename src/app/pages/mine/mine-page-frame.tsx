/**
 * The frame of the profile centre's pages: the app bar with a back button and the title,
 * and a scrolling body whose column is centred at a maximum width.
 */
import type { CSSProperties, ReactNode } from 'react';
import { QoAppBar } from '../../../core/widgets/qo-app-bar';
import './mine.css';

export interface MinePageFrameProps {
  title: string;
  testId: string;
  /** 600 for the menu pages, 560 for the contact page, 760 for the reading pages. */
  maxWidth: number;
  children?: ReactNode;
  /** The page brings its own scrolling body (a list that can be pulled to refresh). */
  ownScroll?: boolean;
}

/** The theme's centred column at `maxWidth` logical pixels. */
export function columnStyle(maxWidth: number): CSSProperties {
  return { '--qo-column': `${maxWidth}px` } as CSSProperties;
}

export function MinePageFrame({ title, testId, maxWidth, children, ownScroll }: MinePageFrameProps) {
  return (
    <div className="qo-page" data-testid={testId}>
      <QoAppBar title={title} />
      {ownScroll ? (
        <div className="mine-own-scroll">{children}</div>
      ) : (
        <div className="qo-page-body">
          <div className="qo-column" style={columnStyle(maxWidth)}>
            {children}
          </div>
        </div>
      )}
    </div>
  );
}
