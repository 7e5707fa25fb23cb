import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { retryFailedScreens } from './recoveringLazy.tsx';
import { useT } from '../i18n/useT.ts';
import './ScreenErrorBoundary.css';

interface Props {
  children: ReactNode;
  /** Where the failure is written (the debug log). */
  onError(error: unknown): void;
}

interface State {
  failed: boolean;
  /** Bumped by "Try Again": a new key renders the children afresh, so a lazy screen downloads again. */
  attempt: number;
}

/**
 * Stands between the routes and a screen that failed to load or to render: instead of a blank
 * app the shopper sees a short explanation and "Try Again".
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  private retry = () => {
    retryFailedScreens();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (!this.state.failed) return <Attempt key={this.state.attempt}>{this.props.children}</Attempt>;
    return <ScreenFailure onRetry={this.retry} />;
  }
}

function ScreenFailure({ onRetry }: { onRetry(): void }) {
  const t = useT();
  return (
    <IonPage>
      <IonContent>
        <div className="page-column screen-error" role="alert">
          <h1 className="page-heading">{t('screenLoad.title')}</h1>
          <p className="page-lead">{t('screenLoad.body')}</p>
          <IonButton expand="block" className="busy-button" onClick={onRetry}>
            {t('common.tryAgain')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

function Attempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
