export { DashboardController, kilometresOf, shortTime, stepSyncSettings, STEPS_PER_KM } from './DashboardController';
export { FriendController, type FriendEntry } from './FriendController';
export { HistoryController } from './HistoryController';
export { LoginController, type ProfileValues } from './LoginController';
export { continueWithGoogle, facebookProfileUrl, initiateFacebookLogin, signInWithGoogle } from './providerSignIn';
