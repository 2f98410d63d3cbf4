import FLAG from '../modules/assets/flag.svg';
import LOGO from '../modules/assets/logo.svg';

// The logo and the country flag, which the first screens draw, in a module of their own: those
// screens then carry none of the app's other pictures (see `IMAGES`, which holds these too).
export { FLAG, LOGO };
