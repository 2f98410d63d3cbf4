/**
 * Hides the launch screen: the brand-coloured page painted before the app's first screen is ready
 * (an element with id "launch-screen", when the page has one). Safe to call any number of times.
 */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('launch-screen')?.remove();
  document.documentElement.dataset.launched = 'true';
}
