import BANNER from '../modules/assets/banner.svg';
import { FLAG, LOGO } from './brandImages';
import CATEGORY from '../modules/assets/category.svg';
import COMMENT from '../modules/assets/comment.svg';
import LOCATION from '../modules/assets/location.svg';
import ORDER from '../modules/assets/order.svg';
import PICTURE_PLACEHOLDER from '../modules/assets/picture-placeholder.svg';
import PIN from '../modules/assets/pin.svg';
import POSTER from '../modules/assets/poster.svg';
import PRODUCT_PLACEHOLDER from '../modules/assets/product-placeholder.svg';
import PRODUCT from '../modules/assets/product.svg';
import PROFILE_PLACEHOLDER from '../modules/assets/profile-placeholder.svg';
import PROMOTION from '../modules/assets/promotion.svg';
import USER from '../modules/assets/user.svg';

/** Addresses of the app's pictures. */
export const IMAGES = {
  LOGO,
  FLAG,
  PRODUCT,
  ORDER,
  CATEGORY,
  BANNER,
  PROMOTION,
  POSTER,
  COMMENT,
  LOCATION,
  USER,
  PRODUCT_PLACEHOLDER,
  PROFILE_PLACEHOLDER,
  /** The image chooser's box before a picture is chosen. */
  PICTURE_PLACEHOLDER,
  /** The map pin that marks a chosen position. */
  PIN,
} as const;
