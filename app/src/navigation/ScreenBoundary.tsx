import { Component, type ReactNode } from 'react';
import { t } from '../i18n';
import { logSwallowed } from '../services/devLog';
import '../components/ListState.css';
import './ScreenBoundary.css';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that failed to draw (most often its code could not be downloaded: offline
 * before the app was kept, or a release replaced it) from taking the whole app down: the screen
 * says so, with "Try again", which draws it again and so downloads its code again.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logSwallowed('screen', error);
  }

  private readonly again = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="list-state list-state--failed" role="alert">
        <p className="list-state__text">{t('common.screenNotLoaded')}</p>
        {/* A plain button: the button web component's code would otherwise be part of every first download. */}
        <button type="button" className="screen-boundary__retry" onClick={this.again}>
          {t('common.tryAgain')}
        </button>
      </div>
    );
  }
}
