import { observable, runInAction } from 'mobx';
import { keepDeviceChoice, readDeviceChoice } from '../services/deviceChoice';

/** How the app looks: as the phone is set (light or dark), or always one of them. */
export const THEMES = ['system', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

const THEME_KEY = 'theme';
const DARK_CLASS = 'ion-palette-dark';

export function isTheme(value: unknown): value is Theme {
  return typeof value === 'string' && (THEMES as readonly string[]).includes(value);
}

/** Whether a theme choice draws the app dark, with the phone set dark or not. */
export function drawsDark(theme: Theme, phoneDark: boolean): boolean {
  return theme === 'dark' || (theme === 'system' && phoneDark);
}

const chosen = observable.box<Theme>('system');
let phoneDark: MediaQueryList | undefined;

function apply(): void {
  const dark = drawsDark(chosen.get(), phoneDark?.matches ?? false);
  document.documentElement.classList.toggle(DARK_CLASS, dark);
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', dark ? 'dark' : 'light');
}

/** Draws the page in the theme kept on this phone, and follows the phone's setting under "System". */
export function startTheme(): void {
  const kept = readDeviceChoice(THEME_KEY);
  runInAction(() => chosen.set(isTheme(kept) ? kept : 'system'));
  phoneDark = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  phoneDark?.addEventListener('change', apply);
  apply();
}

/** The theme chosen in Profile, kept on this phone. */
export function chooseTheme(theme: Theme): void {
  keepDeviceChoice(THEME_KEY, theme);
  runInAction(() => chosen.set(theme));
  apply();
}

export function currentTheme(): Theme {
  return chosen.get();
}
