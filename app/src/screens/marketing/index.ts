export { Banner } from './Banner';
export { AddBanner, EditBanner } from './BannerForm';
export { Poster } from './Poster';
export { AddPoster, EditPoster } from './PosterForm';
export { Promotion } from './Promotion';
export { AddPromotion, EditPromotion } from './PromotionForm';
