/*
 * Draws a three-slot toolbar from its props alone and holds no state. The handlers decide what
 * stands at the sides: without `onGoBack` or `onRight` that slot gets a spacer instead of a
 * control. Presses go straight to the caller, which shows progress by passing `process` and
 * `disabled` back in.
 */
import { IonButton, IonButtons, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { COLORS } from '../theme/colors';
import { BackControl } from './BackControl';
import './headers.css';

export interface BackHeaderProps {
  title?: string;
  onGoBack?: () => void;
  arrowIcon?: string;
  /** The accessible name of the left control when its icon is not a back arrow ("Close"). */
  backLabel?: string;
  /** Colour of the right button's text. */
  color?: string;
  isWhite?: boolean;
  /**
   * In pixels; 0 or undefined draws no border at all.
   */
  borderBottomWidth?: number;
  /**
   * Shown only when `onRight` is given. It is also the button's accessible name, so the button
   * stays named while the spinner replaces the text.
   */
  rightText?: string;
  onRight?: () => void;
  disabled?: boolean;
  process?: boolean;
}

/** The brand-coloured bar that the sign-in, registration and picker screens draw themselves. */
export function BackHeader({ title, onGoBack, arrowIcon, backLabel, color, isWhite, borderBottomWidth, rightText, onRight, disabled, process }: BackHeaderProps) {
  // Both flags block presses, but only `disabled` fades the text colour; `process` swaps the text
  // for a spinner.
  const off = Boolean(disabled || process);
  return (
    <IonHeader className="brand-header" style={borderBottomWidth ? { borderBottom: `${borderBottomWidth}px solid rgba(0,0,0,0.15)` } : undefined}>
      <IonToolbar style={{ '--background': COLORS.COLOR_MAIN, '--color': COLORS.WHITE } as CSSProperties}>
        <IonButtons slot="start">{onGoBack ? <BackControl onPress={onGoBack} icon={arrowIcon} label={backLabel} /> : <span className="header-space" />}</IonButtons>
        <IonTitle className={isWhite ? 'header-title header-title-strong' : 'header-title'}>
          <span className="header-title__text">{title}</span>
        </IonTitle>
        <IonButtons slot="end">
          {onRight ? (
            <IonButton
              className="header-right"
              aria-label={rightText}
              disabled={off}
              onClick={onRight}
              style={{ '--color': disabled ? 'rgba(255,255,255,0.5)' : (color ?? COLORS.WHITE) } as CSSProperties}
            >
              {process ? <IonSpinner name="crescent" color="light" className="header-busy" /> : rightText}
            </IonButton>
          ) : (
            <span className="header-space" />
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
