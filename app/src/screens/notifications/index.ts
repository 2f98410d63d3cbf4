export { Noti } from './Noti';
export { FeedBack } from './FeedBack';
