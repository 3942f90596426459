export { DashboardController, dashboardAnswerOf, type DashboardAnswer } from './DashboardController';
export { FriendController, flippedFollow, type FriendEntry } from './FriendController';
export { HistoryController } from './HistoryController';
export { LoginController, type ProfileValues } from './LoginController';
export { continueWithGoogle, facebookProfileUrl, initiateFacebookLogin, signInWithGoogle } from './providerSignIn';
export { formatRemaining, RewardCountdown } from './RewardCountdown';
export { SessionController, type Resettable, type SessionUser, type StepTracking } from './SessionController';
export { kilometresOf, shortTime, StepReporter, stepSyncSettings, utcOffsetNow } from './StepReporter';
export { WalletController } from './WalletController';
