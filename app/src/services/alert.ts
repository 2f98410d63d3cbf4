import { t } from '../i18n';
import { logSwallowed } from './devLog';
/** A button of an alert; `cancel` is drawn in the cancel style. */
export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  /** Whether tapping outside closes the alert (default true). */
  cancelable?: boolean;
}

export type AlertPresenter = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;

/** Ionic's alert element, defined on first use so stores stay importable where there is no DOM. */
const ionicAlert: AlertPresenter = (title, message, buttons, options) => {
  // Without a page (Node: tests, tools) there is nothing to draw on; the alert still leaves a trace.
  if (typeof document === 'undefined') {
    console.warn(`[alert] ${title}${message === undefined ? '' : `: ${message}`}`);
    return;
  }
  // One alert at a time, in the order asked: a second one (a step's own message, then the screen's)
  // shows once the first is answered instead of covering it.
  const present = () =>
    new Promise<void>((done) => {
      alertDefined().then(() => {
        const alert = Object.assign(document.createElement('ion-alert'), {
          header: title,
          message,
          backdropDismiss: options?.cancelable ?? true,
          buttons: buttons?.length ? buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })) : [t('common.ok')],
        });
        document.body.appendChild(alert);
        alert
          .present()
          .then(() => alert.onDidDismiss())
          .then(() => alert.remove())
          .finally(done);
      }, (e: unknown) => {
        logSwallowed('showAlert', e);
        done();
      });
    });
  shown = shown.then(present);
};

let alertElement: Promise<void> | null = null;
/** Ionic's alert element, downloaded once; a failed download is tried again at the next alert. */
function alertDefined(): Promise<void> {
  return (alertElement ??= import('@ionic/core/components/ion-alert.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (e: unknown) => {
      alertElement = null;
      throw e;
    },
  ));
}

/**
 * Downloads the alert's code ahead of need, once the first screen is drawn: a question asked right
 * after the phone lost its network (before the app-shell worker kept the app) still shows.
 */
export function preloadAlert(): void {
  if (typeof document === 'undefined') return;
  alertDefined().catch((e: unknown) => logSwallowed('preloadAlert', e));
}

let shown: Promise<void> = Promise.resolve();

let presenter: AlertPresenter = ionicAlert;

/** Shows an alert with a title, an optional message and buttons (one "OK" when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  presenter(title, message, buttons, options);
}

/** Replaces how alerts are shown (tests record them); returns a function that restores the previous one. */
export function setAlertPresenter(next: AlertPresenter): () => void {
  const previous = presenter;
  presenter = next;
  return () => {
    presenter = previous;
  };
}
