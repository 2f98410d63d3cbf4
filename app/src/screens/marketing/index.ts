export { Banner } from './Banner';
export { AddBanner } from './AddBanner';
export { EditBanner } from './EditBanner';
export { Poster } from './Poster';
export { AddPoster } from './AddPoster';
export { EditPoster } from './EditPoster';
