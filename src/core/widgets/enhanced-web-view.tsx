import { useEffect, useReducer, useRef } from 'react';
import { TrackingManager } from '../common/tracking-manager';
import { debugLog, errorText } from '../common/debug-log';
import type { WebViewController } from './web-view-controller';

/**
 * Shows a controller's page. Unless tracking is allowed it marks the page so that its
 * scripts leave third-party cookies alone.
 */
export function EnhancedWebView({ controller, title }: { controller: WebViewController; title?: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(rerender), [controller]);
  const source = controller.source;
  // The frame exists only once the controller has something to show: attach it whenever it changes.
  useEffect(() => {
    controller.attach(frame.current);
    return () => controller.attach(null);
  }, [controller, source]);

  const onLoad = () => {
    if (!TrackingManager.trackingAllowed) {
      controller.runJavaScript('document.__disableThirdPartyCookies = true;').catch((e: unknown) => debugLog(`设置隐私保护时出错: ${errorText(e)}`));
    }
    controller.pageLoaded();
  };
  if (!source) return null;
  return (
    <iframe
      ref={frame}
      className="enhanced-web-view"
      data-testid="enhanced-web-view"
      title={title ?? 'web'}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, background: controller.backgroundColor, display: 'block' }}
      referrerPolicy="no-referrer"
      {...(source.kind === 'html' ? { srcDoc: source.html } : { src: source.url })}
      onLoad={onLoad}
      onError={() => controller.pageFailed('load error')}
    />
  );
}
