import type { ComponentType } from 'react';

/** The four routes of the top-level switch. */
export type TopRoute = 'WELCOME' | 'AUTH' | 'STORE_STACK' | 'HOME';
/** The top-level routes that hold a stack of screens. */
export type StackName = Exclude<TopRoute, 'WELCOME'>;

export type RouteParams = Record<string, unknown>;

/** What a route's header shows when the stack draws it. */
export type Header =
  | { readonly shown: false }
  | {
      readonly shown: true;
      /** A fixed title, or one read from the route's parameters; none for the stack's default header. */
      readonly title?: string | ((params: RouteParams | undefined) => string);
      /** Route opened by the header's add button. */
      readonly add?: string;
    };

export interface RouteInfo<P extends RouteParams = RouteParams> {
  /** Identifies this stack entry; stable for as long as the entry lives. */
  readonly key: string;
  readonly name: string;
  readonly params: P | undefined;
}

/** What every screen gets to move around. */
export interface Navigation {
  navigate(name: string, params?: RouteParams): void;
  /** One step back in the stack (what a screen does once its work is done). */
  goBack(): void;
  /**
   * While something is open over the screen (a dialog, an alert, a sheet), the back key and the
   * back control reach `onBack` instead of leaving the screen: it returns true to keep holding
   * (the thing stays open), false when it has closed. The returned function ends the hold.
   */
  holdBack(onBack: () => boolean): () => void;
  /** The person's back: the latest hold's `onBack` when one is held, else one step back. */
  pressBack(): void;
}

export interface ScreenProps<P extends RouteParams = RouteParams> {
  navigation: Navigation;
  route: RouteInfo<P>;
}

// Each screen takes its own route params; the route table holds screens of every kind.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<ScreenProps<any>>;

export interface RouteDef {
  readonly name: string;
  /** `WELCOME` is a route of its own; every other route lives in one stack. */
  readonly stack: TopRoute;
  readonly header: Header;
  /** Names of the parameters the screen reads. */
  readonly params?: readonly string[];
  /** The screen; a route without one cannot be opened yet. */
  readonly screen?: ScreenComponent;
  /**
   * Opened as the only screen of its stack, with a back control that the screen holds
   * (profile registration: nothing of the home stack may show before there is a profile).
   */
  readonly alone?: boolean;
}

export interface StackDef {
  readonly first: string;
  /** Address prefix of the stack's screens. */
  readonly path: string;
  /** Opened as modal cards (sign-in and store stacks). */
  readonly modal: boolean;
}
