import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, errorText } from '../../core/common/debug-log';
import { AppLocaleService } from '../../core/common/app-locale-service';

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
    const en = AppLocaleService.resolvedLocale === 'en';
    return (
      <div className="route-error" data-testid="route-render-error" role="alert" style={{ margin: 'auto', textAlign: 'center', padding: 24, color: '#f4f7f9' }}>
        <p>{en ? 'This page could not be shown.' : '页面无法显示。'}</p>
        <button type="button" className="qo-button" style={{ background: '#1a1d20', color: '#f4f7f9' }} onClick={this.props.onClose}>
          {en ? 'Back' : '返回'}
        </button>
      </div>
    );
  }
}
