import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, errorText } from '../../core/common/debug-log';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { PageLoadError } from '../../core/navigator/retryable-lazy';
import { mainTexts } from '../../shared/l10n/main-texts';

interface Props {
  children: ReactNode;
  onClose(): void;
}

/**
 * Keeps a page that fails while rendering from taking the whole app down: that route
 * shows a short error view with a way back, the rest of the stack stays. A page whose
 * code could not be fetched offers to fetch it again.
 */
export class RouteErrorBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Page render failed: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => {
    const { error } = this.state;
    if (error instanceof PageLoadError) error.retry();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const t = mainTexts[AppLocaleService.resolvedLocale];
    if (error instanceof PageLoadError) {
      return (
        <div className="qo-state route-error" data-testid="route-load-error" role="alert">
          <p className="qo-state-title">{t.routeLoadFailed}</p>
          <button type="button" className="qo-button qo-button-primary" onClick={this.retry} data-testid="route-retry">
            {t.actionRetry}
          </button>
          <button type="button" className="qo-button qo-button-secondary" onClick={this.props.onClose} data-testid="route-back">
            {t.actionBack}
          </button>
        </div>
      );
    }
    return (
      <div className="qo-state route-error" data-testid="route-render-error" role="alert">
        <p className="qo-state-title">{t.routeRenderFailed}</p>
        <button type="button" className="qo-button qo-button-secondary" onClick={this.props.onClose}>
          {t.actionBack}
        </button>
      </div>
    );
  }
}
