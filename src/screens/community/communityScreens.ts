// The community's screens: the profile and the social feed.
export { ProfileScreen } from './ProfileScreen';
export { SocialFeedScreen } from './SocialFeedScreen';
