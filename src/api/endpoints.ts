/** Endpoint names of the Trekora API, appended to the API base. */
export const urlSignIn = 'process-login';
/**
 * The API base ends in a slash and post() appends the name as it is, so names carry no leading
 * slash: this one gives /trk/api/process-signup.
 */
export const urlSignUp = 'process-signup';
export const urlForgotPassword = 'forgot-password';
export const urlLogout = 'process-logout';
export const urlProfileUpdate = 'profile-update';
/**
 * An answer from here may lack "status_code"; see 'whenGiven' in CallOptions.
 */
export const urlDashboard = 'app-home';
export const urlUpdateStep = 'steps-log';
export const urlLogTransaction = 'log-transaction';
export const urlViewTransaction = 'view-transaction';
export const urlFindFriends = 'search-username';
export const urlSetFollower = 'set-follower';
export const urlRemoveFollower = 'remove-follower';
export const urlSyncContact = 'new-contact-sync';
export const urlWeekHistory = 'week-history';
export const urlMonthHistory = 'month-history';
