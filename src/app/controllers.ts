import { registry as appRegistry, type ControllerRegistry } from '@/core';
import {
  DashboardController,
  FriendController,
  HistoryController,
  LoginController,
  RewardCountdown,
  SessionController,
  ShopController,
  StepReporter,
  WalletController,
} from '@/controllers';

/** Every controller of the app, as `buildControllers` made them. */
export interface AppControllers {
  readonly session: SessionController;
  readonly login: LoginController;
  readonly friends: FriendController;
  readonly histories: HistoryController;
  readonly countdown: RewardCountdown;
  readonly dashboard: DashboardController;
  readonly reporter: StepReporter;
  readonly wallet: WalletController;
  readonly shop: ShopController;
}

/**
 * The composition root: builds every controller once, in dependency order, each with its answer
 * guard, and registers it, the session first (a sign-out resets the others in this order). The
 * only place outside the test beds that creates a controller; screens read them with
 * `useController(Type)`. Runs once at start (`main`), before the first screen.
 */
export function buildControllers(controllers: ControllerRegistry = appRegistry): AppControllers {
  const session = controllers.put(new SessionController(controllers));
  const login = controllers.put(new LoginController(session, controllers.guard()));
  const friends = controllers.put(new FriendController(session, controllers.guard()));
  const histories = controllers.put(new HistoryController(session, controllers.guard()));
  const countdown = controllers.put(new RewardCountdown());
  const filled = { login, friends, histories, countdown };
  const dashboard = controllers.put(new DashboardController(session, filled, controllers.guard()));
  const reporter = controllers.put(new StepReporter(dashboard, session, controllers.guard()));
  const wallet = controllers.put(new WalletController(session, controllers.guard(), login.modelUser));
  const shop = controllers.put(new ShopController(session, wallet, controllers.guard()));
  return { session, login, friends, histories, countdown, dashboard, reporter, wallet, shop };
}
