/** Every screen of the app by route name, with the parameters it is opened with. */
export type RouteParams = {
  Splash: undefined;
  SocialLogin: undefined;
  EmailLogin: undefined;
  EmailRegistration: undefined;
  ForgotPassword: undefined;
  Home: undefined;
  EditProfile: { isFromLogin: boolean };
  Setting: undefined;
  PrivacyPolicy: undefined;
  TermsCondition: undefined;
  DailyReward: undefined;
  ExtendLimit: undefined;
  InviteFriend: undefined;
  LevelUnderStanding: undefined;
  ViewTransaction: undefined;
  SearchFriends: undefined;
  StepHistory: undefined;
  FollowerFollowing: { initialTab?: number } | undefined;
  Shop: undefined;
  MyRewards: undefined;
};

export type RouteName = keyof RouteParams;
