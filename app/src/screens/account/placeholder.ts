import { IMAGES } from '../../theme';

/**
 * The picture shown for "Welcome Member" when no profile is loaded: the address in the build setting
 * VITE_PROFILE_PLACEHOLDER_URL, or the app's own placeholder picture.
 */
export const PROFILE_PLACEHOLDER_URL: string =
  (import.meta.env?.VITE_PROFILE_PLACEHOLDER_URL as string | undefined) || IMAGES.PROFILE_PLACEHOLDER;
