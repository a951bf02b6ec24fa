/**
 * The view shown in place of a view that throws while it is built: near-black, the not-found picture
 * and one short sentence in the device's language. The error itself goes to the debug log only.
 */
import { Component } from 'react';
import type { ErrorInfo, ReactElement, ReactNode } from 'react';
import { deviceLanguageCode } from '../languages/language_cache_helper';
import { logger } from '../utils/logger';
import '../widgets/kit.css';

export function customError(_error: unknown): ReactElement {
  const arabic = deviceLanguageCode() === 'ar';
  return (
    <div className="kit-custom-error" role="alert" lang={arabic ? 'ar' : 'en'} dir={arabic ? 'rtl' : 'ltr'}>
      <img className="kit-custom-error__image" src="/assets/images/not_found.png" alt="" />
      <p className="kit-custom-error__text">{arabic ? 'هناك خطأ ما' : 'Something is wrong'}</p>
    </div>
  );
}

export type ErrorViewBuilder = (error: unknown) => ReactElement;

let errorViewBuilder: ErrorViewBuilder = customError;

/** Installs the process-wide builder of the replacement view (start-up does this once). */
export function setErrorViewBuilder(builder: ErrorViewBuilder): void {
  errorViewBuilder = builder;
}

interface BoundaryState {
  readonly error: unknown;
  readonly failed: boolean;
}

/** Stands around every page: a page that throws is replaced, the rest of the interface goes on. */
export class CustomErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.log('A view failed to build:', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? errorViewBuilder(this.state.error) : this.props.children;
  }
}
