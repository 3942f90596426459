// Every screen of the app, one import and one entry each. Routes without an entry are not
// registered with the stack, so opening one fails loudly instead of showing a fake screen.
import { EditProfile } from '@/screens/profile/EditProfile';
import { FollowerFollowing } from '@/screens/profile/FollowerFollowing';
import { SearchFriends } from '@/screens/friends/SearchFriends';
import { Setting } from '@/screens/profile/Setting';
import { PrivacyPolicy, TermsCondition } from '@/screens/legal/LegalPages';
import { EmailLogin } from '@/screens/login/EmailLogin';
import { EmailRegistration } from '@/screens/login/EmailRegistration';
import { ForgotPassword } from '@/screens/login/ForgotPassword';
import { SocialLogin } from '@/screens/login/SocialLogin';
import { Home } from '@/screens/shell/Home';
import { Splash } from '@/screens/shell/Splash';
import { DailyReward } from '@/screens/rewards/DailyReward';
import { ExtendLimit } from '@/screens/rewards/ExtendLimit';
import { InviteFriend } from '@/screens/rewards/InviteFriend';
import { LevelUnderStanding } from '@/screens/rewards/LevelUnderStanding';
import { ViewTransaction } from '@/screens/rewards/ViewTransaction';
import { StepHistory } from '@/screens/history/StepHistory';
import { MyRewards } from '@/screens/shop/MyRewards';
import { Shop } from '@/screens/shop/Shop';
import type { ScreenMap } from '@/navigation/screenTypes';

export const screens: ScreenMap = {
  Splash,
  SocialLogin,
  EmailLogin,
  EmailRegistration,
  ForgotPassword,
  Home,
  EditProfile,
  Setting,
  PrivacyPolicy,
  TermsCondition,
  SearchFriends,
  FollowerFollowing,
  DailyReward,
  ExtendLimit,
  InviteFriend,
  LevelUnderStanding,
  ViewTransaction,
  StepHistory,
  Shop,
  MyRewards,
};
