export {
  AnimationController,
  ConstantAnimation,
  ProxyAnimation,
  alwaysCompleted,
  alwaysDismissed,
  type AnimationStatus,
  type RouteAnimation,
} from './animation';
export { RouteExtraError, createExtraCodec, type ExtraCodec, type ExtraKind } from './extras';
export {
  MemoryHistory,
  browserHistory,
  type HistoryEntry,
  type HistoryHold,
  type RouterHistory,
} from './history';
export {
  type BranchState,
  type PopGuard,
  type Redirect,
  type RedirectState,
  type RouteErrorKind,
  type RouteErrorState,
} from './planner';
export {
  Router,
  type BackResult,
  type PageEntry,
  type RefreshSignal,
  type RouterOptions,
  type RouterSnapshot,
} from './router';
export {
  matchLocation,
  parseLocation,
  route,
  shellRoute,
  type NavigationShell,
  type PageBuilder,
  type PageConfig,
  type PageRoute,
  type ParsedLocation,
  type RouteConfig,
  type RouteMatch,
  type RouteState,
  type ShellBranch,
  type ShellRoute,
} from './routes';
export {
  RouterScope,
  RouterView,
  usePopGuard,
  useIsCurrentRoute,
  useRouteTakesInput,
  useRouteAnimations,
  useRouteState,
  useRouter,
  useRouterIfAny,
} from './view';
export {
  featureRoute,
  type FeatureRoute,
  type FeatureRouteDefinition,
  type FeatureRoutes,
  type PageLoader,
  type RouteReadContext,
  type RouteReader,
} from './feature_routes';
export {
  editedExtraKind,
  exactExtra,
  exactExtraList,
  extraEntry,
  isExtraMap,
  isValidDate,
  jsonExtraKind,
  pendingExtraKind,
  readId,
  readNothing,
  refuseLostExtra,
  requireParam,
  type EditedForm,
  type ExtraMap,
  type JsonClass,
  type NoValues,
} from './route_values';
