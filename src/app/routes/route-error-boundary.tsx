import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, errorText } from '../../core/common/debug-log';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { mainTexts } from '../../shared/l10n/main-texts';

interface Props {
  children: ReactNode;
  onClose(): void;
}

/**
 * Keeps a page that fails while rendering from taking the whole app down: that route
 * shows a short error view with a way back, the rest of the stack stays.
 */
export class RouteErrorBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`页面渲染失败: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    const locale = AppLocaleService.resolvedLocale;
    return (
      <div className="qo-state route-error" data-testid="route-render-error" role="alert">
        <p className="qo-state-title">{mainTexts[locale].routeRenderFailed}</p>
        <button type="button" className="qo-button qo-button-secondary" onClick={this.props.onClose}>
          {mainTexts[locale].actionBack}
        </button>
      </div>
    );
  }
}
