import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useLayoutEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { matchPath } from 'react-router';
import { OvPrimaryButton } from '../ov_design_system/src/ov_buttons';
import { useOvColors } from '../ov_design_system/src/ov_colors';
import { OvNavigatorContext, type OvNavigator } from '../ov_design_system/src/ov_navigator';
import { useT } from '../ov_l10n/locale';
import { authControllerProvider } from '../features/auth/application/auth_controller_provider';
import type { AuthState } from '../features/auth/domain/auth_state';
import { AppShell, KeepScrollView, type NavigationShell } from '../features/shell/presentation/app_shell';
import { ReminderSync } from '../app_kit/seams';
import { SyncTrigger } from '../features/shell/presentation/sync_trigger';
import { SplashScreen } from '../features/splash/presentation/splash_screen';
import { ForceUpdateGate } from '../features/update/presentation/force_update_gate';
import {
  NavigationContext,
  normalizeLocation,
  useNavigation,
  PageScopeContext,
  PageStack,
  pageStackAtom,
  type Navigation,
  type PageEntry,
  type PageScope,
} from '../app_kit/page_stack';
import { placeholderFor } from './placeholder_page';
import type { AppStore } from '../app_kit/providers';

export { useExtra, useNavigation, usePageEntry, useRouteArgs, type Navigation, type RouteArgs } from '../app_kit/page_stack';

// ---------------------------------------------------------------------------------------------
// Redirect rule

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * A query value written for the address: letters, digits, "-", ".", "_" and "~" stay, a space
 * becomes "+", every other byte of the UTF-8 text is "%" and two upper-case hex digits.
 */
export function encodeNextParam(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (ch.length === 1 && unreserved.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * Where a location leads for the sign-in state, or null to stay. `path` is the location without
 * its query, `fullLocation` the location with it.
 */
export function authRedirect(state: AuthState, path: string, fullLocation: string): string | null {
  const isAuth = path.startsWith('/auth') || path === '/welcome';
  const isOnb = path.startsWith('/onboarding');
  switch (state.kind) {
    case 'unknown':
      return path === '/splash' ? null : '/splash';
    case 'signedOut':
      return isAuth ? null : '/welcome';
    case 'signedIn':
      if (state.onboardingRequired && !state.healthDataConsent) {
        if (path === '/onboarding/consent') return null;
        // The consent page continues where the member was headed, once consent is given.
        if (path.startsWith('/onboarding/')) return `/onboarding/consent?next=${encodeNextParam(fullLocation)}`;
        return '/onboarding/consent';
      }
      if (state.onboardingRequired) return isOnb ? null : '/onboarding';
      return isAuth || isOnb || path === '/splash' ? '/home' : null;
  }
}

// ---------------------------------------------------------------------------------------------
// Route table

export type PageName =
  | 'SplashScreen'
  | 'WelcomeScreen'
  | 'SignInScreen'
  | 'SignUpScreen'
  | 'ForgotPasswordScreen'
  | 'OtpScreen'
  | 'NewPasswordScreen'
  | 'SocialSignupScreen'
  | 'HealthConsentScreen'
  | 'JourneyScreen'
  | 'ProfileStep'
  | 'PregnancyStep'
  | 'FamilyStep'
  | 'NamesStep'
  | 'InviteStep'
  | 'NotificationsStep'
  | 'PersonalizeStep'
  | 'SuccessScreen'
  | 'JoinFamilyScreen'
  | 'HomeScreen'
  | 'BabyScreen'
  | 'LearnScreen'
  | 'CommunityHomeScreen'
  | 'ProfileScreen'
  | 'ArticleScreen'
  | 'BabyChatScreen'
  | 'BabyPlayerScreen'
  | 'MemoriesScreen'
  | 'MissionsScreen'
  | 'InboxScreen'
  | 'BadgesScreen'
  | 'VoiceRecorderScreen'
  | 'BabyBookScreen'
  | 'KickCounterScreen'
  | 'ContractionTimerScreen'
  | 'HealthLogScreen'
  | 'MedicinesScreen'
  | 'MedicineFormScreen'
  | 'AppointmentsScreen'
  | 'AppointmentFormScreen'
  | 'HospitalBagScreen'
  | 'NutritionScreen'
  | 'FinanceScreen'
  | 'SavingsGoalScreen'
  | 'TimelineScreen'
  | 'AcademyScreen'
  | 'CourseScreen'
  | 'LessonScreen'
  | 'SettingsScreen'
  | 'EditProfileScreen'
  | 'ChangePasswordScreen'
  | 'NotificationSettingsScreen'
  | 'PrivacyScreen'
  | 'FamilySettingsScreen'
  | 'MemberSharingScreen'
  | 'PregnancyScreen'
  | 'PregnancyLossScreen'
  | 'BirthFormScreen'
  | 'DeleteAccountScreen'
  | 'WarningSignsScreen'
  | 'EmergencyScreen'
  | 'EmergencyContactsScreen'
  | 'DoctorHubScreen'
  | 'DoctorProfileScreen'
  | 'BookScreen'
  | 'MyBookingsScreen'
  | 'BookingDetailScreen'
  | 'IslamicHubScreen'
  | 'BirthPlanScreen'
  | 'HelpScreen'
  | 'ContactFormScreen'
  | 'MyMessagesScreen'
  | 'TicketScreen'
  | 'FeedbackScreen'
  | 'NamesHubScreen'
  | 'NameFinderScreen'
  | 'NameSuggestScreen'
  | 'CreatePostScreen'
  | 'CommunitySearchScreen'
  | 'BookmarksScreen'
  | 'BlockedMembersScreen'
  | 'GroupFeedScreen'
  | 'PostDetailScreen'
  | 'EditPostScreen'
  | 'ShopHomeScreen'
  | 'ProductListScreen'
  | 'ProductScreen'
  | 'CartScreen'
  | 'CheckoutScreen'
  | 'AddressFormScreen'
  | 'MyOrdersScreen'
  | 'OrderScreen';

/** What a page builder is given: the location's parts and the extra of the navigation. */
export interface RouteState {
  readonly location: string;
  readonly path: string;
  /** Path parameters, decoded; always present when the route matches. */
  readonly params: Readonly<Record<string, string>>;
  /** Query parameters, decoded; a missing one is absent, not empty. */
  readonly query: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

/** The page's arguments (its props); a key is absent when its value is. */
export type PageArgs = Record<string, unknown>;

export interface PageRoute {
  readonly kind: 'page';
  readonly path: string;
  readonly page: PageName;
  readonly args?: (s: RouteState) => PageArgs;
  /** Where the route goes when opened without its required extra (the start of its flow). */
  readonly withoutExtra?: string;
}

export interface BranchRoute {
  readonly path: string;
  readonly page: PageName;
}

/** The five tabs; each branch is one route, shown inside the shell. */
export interface ShellRoute {
  readonly kind: 'shell';
  readonly branches: readonly BranchRoute[];
}

export type AppRoute = PageRoute | ShellRoute;

function page(path: string, name: PageName, args?: (s: RouteState) => PageArgs, withoutExtra?: string): PageRoute {
  const route: { kind: 'page'; path: string; page: PageName; args?: (s: RouteState) => PageArgs; withoutExtra?: string } = {
    kind: 'page',
    path,
    page: name,
  };
  if (args) route.args = args;
  if (withoutExtra) route.withoutExtra = withoutExtra;
  return route;
}

/** The named path parameters. */
const fromPath =
  (...names: string[]) =>
  (s: RouteState): PageArgs =>
    Object.fromEntries(names.map((n) => [n, s.params[n]]));

/** The named query parameters that are present. */
const fromQuery =
  (...names: string[]) =>
  (s: RouteState): PageArgs =>
    Object.fromEntries(names.filter((n) => s.query[n] !== undefined).map((n) => [n, s.query[n]]));

/** The extra under a name, when one was handed over. */
const extraAs = (name: string) => (s: RouteState) => (s.extra == null ? {} : { [name]: s.extra });

export const tabShellRoute: ShellRoute = {
  kind: 'shell',
  branches: [
    { path: '/home', page: 'HomeScreen' },
    { path: '/baby', page: 'BabyScreen' },
    { path: '/learn', page: 'LearnScreen' },
    { path: '/community', page: 'CommunityHomeScreen' },
    { path: '/profile', page: 'ProfileScreen' },
  ],
};

/** Every location of the app, in matching order: the first route that matches wins. */
export const appRoutes: readonly AppRoute[] = [
  page('/splash', 'SplashScreen'),
  page('/welcome', 'WelcomeScreen'),
  page('/auth/sign-in', 'SignInScreen'),
  page('/auth/sign-up', 'SignUpScreen'),
  page('/auth/forgot', 'ForgotPasswordScreen'),
  page('/auth/otp', 'OtpScreen', extraAs('args'), '/auth/sign-up'),
  page('/auth/new-password', 'NewPasswordScreen', extraAs('resetToken'), '/auth/forgot'),
  page('/auth/social-signup', 'SocialSignupScreen', extraAs('required'), '/auth/sign-up'),
  page('/onboarding/consent', 'HealthConsentScreen', fromQuery('next')),
  page('/onboarding', 'JourneyScreen'),
  page('/onboarding/profile', 'ProfileStep'),
  page('/onboarding/pregnancy', 'PregnancyStep'),
  page('/onboarding/family', 'FamilyStep'),
  page('/onboarding/names', 'NamesStep'),
  page('/onboarding/invite', 'InviteStep'),
  page('/onboarding/notifications', 'NotificationsStep'),
  page('/onboarding/personalize', 'PersonalizeStep'),
  page('/onboarding/done', 'SuccessScreen'),
  page('/onboarding/join', 'JoinFamilyScreen', fromQuery('code')),
  tabShellRoute,
  page('/learn/:slug', 'ArticleScreen', fromPath('slug')),
  page('/baby-voice/:babyId', 'BabyChatScreen', fromPath('babyId')),
  page('/baby-voice/:babyId/player', 'BabyPlayerScreen', fromPath('babyId')),
  page('/memories', 'MemoriesScreen'),
  page('/missions', 'MissionsScreen'),
  page('/notifications', 'InboxScreen'),
  page('/missions/badges', 'BadgesScreen'),
  page('/memories/voice', 'VoiceRecorderScreen'),
  page('/memories/book', 'BabyBookScreen'),
  page('/trackers/kicks', 'KickCounterScreen'),
  page('/trackers/contractions', 'ContractionTimerScreen'),
  page('/trackers/health', 'HealthLogScreen'),
  page('/trackers/medicines', 'MedicinesScreen'),
  // Literal routes stand before the parameter route of the same shape, so "new" is never an id.
  page('/trackers/medicines/new', 'MedicineFormScreen'),
  page('/trackers/medicines/:id', 'MedicineFormScreen', fromPath('id')),
  page('/trackers/appointments', 'AppointmentsScreen'),
  page('/trackers/appointments/new', 'AppointmentFormScreen'),
  page('/trackers/appointments/:id', 'AppointmentFormScreen', fromPath('id')),
  page('/trackers/hospital-bag', 'HospitalBagScreen'),
  page('/nutrition', 'NutritionScreen'),
  page('/finance', 'FinanceScreen'),
  page('/finance/goals/:id', 'SavingsGoalScreen', fromPath('id')),
  page('/timeline', 'TimelineScreen'),
  page('/academy', 'AcademyScreen'),
  page('/academy/:courseId', 'CourseScreen', fromPath('courseId')),
  page('/academy/:courseId/lessons/:lessonId', 'LessonScreen', fromPath('courseId', 'lessonId')),
  page('/settings', 'SettingsScreen'),
  page('/settings/profile', 'EditProfileScreen'),
  page('/settings/password', 'ChangePasswordScreen'),
  page('/settings/notifications', 'NotificationSettingsScreen'),
  page('/settings/privacy', 'PrivacyScreen'),
  page('/settings/family', 'FamilySettingsScreen'),
  page('/settings/family/:memberId', 'MemberSharingScreen', fromPath('memberId')),
  page('/settings/pregnancy', 'PregnancyScreen'),
  page('/settings/pregnancy/loss', 'PregnancyLossScreen'),
  page('/settings/pregnancy/birth', 'BirthFormScreen'),
  page('/settings/delete-account', 'DeleteAccountScreen'),
  page('/safety/warning-signs', 'WarningSignsScreen'),
  page('/emergency', 'EmergencyScreen'),
  page('/emergency/contacts', 'EmergencyContactsScreen'),
  page('/doctors', 'DoctorHubScreen'),
  page('/doctors/:id', 'DoctorProfileScreen', fromPath('id')),
  page('/doctors/:id/book', 'BookScreen', fromPath('id')),
  page('/bookings', 'MyBookingsScreen'),
  page('/bookings/:id', 'BookingDetailScreen', fromPath('id')),
  page('/islamic', 'IslamicHubScreen'),
  page('/trackers/birth-plan', 'BirthPlanScreen'),
  page('/help', 'HelpScreen'),
  page('/help/new', 'ContactFormScreen'),
  page('/help/messages', 'MyMessagesScreen'),
  page('/help/messages/:id', 'TicketScreen', fromPath('id')),
  page('/feedback', 'FeedbackScreen'),
  page('/names', 'NamesHubScreen'),
  page('/names/find', 'NameFinderScreen', () => ({ searchDelayMs: 400 })),
  page('/names/suggest', 'NameSuggestScreen'),
  page('/community/new', 'CreatePostScreen', fromQuery('groupId')),
  page('/community/search', 'CommunitySearchScreen', fromQuery('q', 'tag')),
  page('/community/bookmarks', 'BookmarksScreen'),
  page('/community/blocked', 'BlockedMembersScreen'),
  page('/community/groups/:id', 'GroupFeedScreen', fromPath('id')),
  page('/community/posts/:id', 'PostDetailScreen', fromPath('id')),
  page('/community/posts/:id/edit', 'EditPostScreen', (s) => ({ ...fromPath('id')(s), ...extraAs('post')(s) })),
  page('/shop', 'ShopHomeScreen'),
  page('/shop/search', 'ProductListScreen', fromQuery('q')),
  page('/shop/category/:slug', 'ProductListScreen', fromPath('slug')),
  page('/shop/products/:slug', 'ProductScreen', fromPath('slug')),
  page('/shop/cart', 'CartScreen'),
  page('/shop/checkout', 'CheckoutScreen'),
  page('/shop/addresses/new', 'AddressFormScreen'),
  page('/shop/addresses/:id', 'AddressFormScreen', fromPath('id')),
  page('/shop/orders', 'MyOrdersScreen'),
  // The checkout opens the order with placed=1 right after placing it.
  page('/shop/orders/:id', 'OrderScreen', (s) => ({ id: s.params.id, placed: s.query.placed === '1' })),
];

/** A location matched to its route. */
export interface RouteMatch {
  readonly route: PageRoute | BranchRoute;
  /** Set when the route is a branch of the tab shell. */
  readonly branchIndex?: number;
  readonly state: RouteState;
  /** The page's arguments, built by the route. */
  readonly args: PageArgs;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a location into its path and its decoded query (the first value of a repeated key). */
export function splitLocation(location: string): { path: string; query: Record<string, string> } {
  const q = location.indexOf('?');
  const path = q >= 0 ? location.slice(0, q) : location;
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(location.slice(q + 1))) {
      if (!(k in query)) query[k] = v;
    }
  }
  return { path, query };
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const m = matchPath({ path: pattern, caseSensitive: true, end: true }, path);
  if (!m) return null;
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.params)) if (v !== undefined) params[k] = safeDecode(v);
  return params;
}

/** The first route of the list that matches the location, or null. */
export function matchLocation(location: string, extra?: unknown): RouteMatch | null {
  const normalized = normalizeLocation(location);
  const { path, query } = splitLocation(normalized);
  const build = (route: PageRoute | BranchRoute, params: Record<string, string>, branchIndex?: number): RouteMatch => {
    const state: RouteState = { location: normalized, path, params, query, extra };
    const args = 'args' in route && route.args ? route.args(state) : {};
    return branchIndex === undefined ? { route, state, args } : { route, branchIndex, state, args };
  };
  for (const route of appRoutes) {
    if (route.kind === 'shell') {
      for (let i = 0; i < route.branches.length; i++) {
        const params = matchPattern(route.branches[i].path, path);
        if (params) return build(route.branches[i], params, i);
      }
      continue;
    }
    const params = matchPattern(route.path, path);
    if (params) return build(route, params);
  }
  return null;
}

/**
 * The router's whole redirect: the sign-in rule, then the start of its flow for a page opened
 * without the extra it cannot work without (only a reload or a typed address does that).
 */
export function routeRedirect(state: AuthState, location: string, extra: unknown): string | null {
  const { path } = splitLocation(location);
  const target = authRedirect(state, path, location);
  if (target !== null) return target;
  const match = matchLocation(location);
  if (match && 'withoutExtra' in match.route && match.route.withoutExtra && extra == null) return match.route.withoutExtra;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Pages

/**
 * The page component of every page name. Pages of features not built yet show the shared
 * placeholder; a feature swaps in its screen here, lazily imported:
 * `HomeScreen: lazy(() => import('../features/home/presentation/home_screen'))`.
 */
export const pageComponents: Record<PageName, ComponentType<any>> = {
  SplashScreen,
  WelcomeScreen: lazy(() => import('../features/auth/presentation/welcome_screen')),
  SignInScreen: lazy(() => import('../features/auth/presentation/sign_in_screen')),
  SignUpScreen: lazy(() => import('../features/auth/presentation/sign_up_screen')),
  ForgotPasswordScreen: lazy(() => import('../features/auth/presentation/forgot_password_screen')),
  OtpScreen: lazy(() => import('../features/auth/presentation/otp_screen')),
  NewPasswordScreen: lazy(() => import('../features/auth/presentation/new_password_screen')),
  SocialSignupScreen: lazy(() => import('../features/auth/presentation/social_signup_screen')),
  HealthConsentScreen: lazy(() => import('../features/onboarding/presentation/health_consent_screen')),
  JourneyScreen: lazy(() => import('../features/onboarding/presentation/journey_screen')),
  ProfileStep: lazy(() => import('../features/onboarding/presentation/profile_step')),
  PregnancyStep: lazy(() => import('../features/onboarding/presentation/pregnancy_step')),
  FamilyStep: lazy(() => import('../features/onboarding/presentation/family_step')),
  NamesStep: lazy(() => import('../features/onboarding/presentation/names_step')),
  InviteStep: lazy(() => import('../features/onboarding/presentation/invite_step')),
  NotificationsStep: lazy(() => import('../features/onboarding/presentation/notifications_step')),
  PersonalizeStep: lazy(() => import('../features/onboarding/presentation/personalize_step')),
  SuccessScreen: lazy(() => import('../features/onboarding/presentation/success_screen')),
  JoinFamilyScreen: lazy(() => import('../features/onboarding/presentation/join_family_screen')),
  HomeScreen: placeholderFor('HomeScreen'),
  BabyScreen: placeholderFor('BabyScreen'),
  LearnScreen: placeholderFor('LearnScreen'),
  CommunityHomeScreen: placeholderFor('CommunityHomeScreen'),
  ProfileScreen: lazy(() => import('../features/profile/presentation/profile_screen')),
  ArticleScreen: placeholderFor('ArticleScreen'),
  BabyChatScreen: placeholderFor('BabyChatScreen'),
  BabyPlayerScreen: placeholderFor('BabyPlayerScreen'),
  MemoriesScreen: placeholderFor('MemoriesScreen'),
  MissionsScreen: placeholderFor('MissionsScreen'),
  InboxScreen: placeholderFor('InboxScreen'),
  BadgesScreen: placeholderFor('BadgesScreen'),
  VoiceRecorderScreen: placeholderFor('VoiceRecorderScreen'),
  BabyBookScreen: placeholderFor('BabyBookScreen'),
  KickCounterScreen: placeholderFor('KickCounterScreen'),
  ContractionTimerScreen: placeholderFor('ContractionTimerScreen'),
  HealthLogScreen: placeholderFor('HealthLogScreen'),
  MedicinesScreen: placeholderFor('MedicinesScreen'),
  MedicineFormScreen: placeholderFor('MedicineFormScreen'),
  AppointmentsScreen: placeholderFor('AppointmentsScreen'),
  AppointmentFormScreen: placeholderFor('AppointmentFormScreen'),
  HospitalBagScreen: placeholderFor('HospitalBagScreen'),
  NutritionScreen: placeholderFor('NutritionScreen'),
  FinanceScreen: placeholderFor('FinanceScreen'),
  SavingsGoalScreen: placeholderFor('SavingsGoalScreen'),
  TimelineScreen: placeholderFor('TimelineScreen'),
  AcademyScreen: placeholderFor('AcademyScreen'),
  CourseScreen: placeholderFor('CourseScreen'),
  LessonScreen: placeholderFor('LessonScreen'),
  SettingsScreen: lazy(() => import('../features/settings/presentation/settings_screen')),
  EditProfileScreen: lazy(() => import('../features/settings/presentation/edit_profile_screen')),
  ChangePasswordScreen: lazy(() => import('../features/settings/presentation/change_password_screen')),
  NotificationSettingsScreen: lazy(() => import('../features/settings/presentation/notification_settings_screen')),
  PrivacyScreen: lazy(() => import('../features/settings/presentation/privacy_screen')),
  FamilySettingsScreen: lazy(() => import('../features/settings/presentation/family_settings_screen').then((m) => ({ default: m.FamilySettingsScreen }))),
  MemberSharingScreen: lazy(() => import('../features/settings/presentation/family_settings_screen').then((m) => ({ default: m.MemberSharingScreen }))),
  PregnancyScreen: lazy(() => import('../features/settings/presentation/pregnancy_screens').then((m) => ({ default: m.PregnancyScreen }))),
  PregnancyLossScreen: lazy(() => import('../features/settings/presentation/pregnancy_screens').then((m) => ({ default: m.PregnancyLossScreen }))),
  BirthFormScreen: lazy(() => import('../features/settings/presentation/pregnancy_screens').then((m) => ({ default: m.BirthFormScreen }))),
  DeleteAccountScreen: lazy(() => import('../features/settings/presentation/delete_account_screen')),
  WarningSignsScreen: placeholderFor('WarningSignsScreen'),
  EmergencyScreen: placeholderFor('EmergencyScreen'),
  EmergencyContactsScreen: placeholderFor('EmergencyContactsScreen'),
  DoctorHubScreen: placeholderFor('DoctorHubScreen'),
  DoctorProfileScreen: placeholderFor('DoctorProfileScreen'),
  BookScreen: placeholderFor('BookScreen'),
  MyBookingsScreen: placeholderFor('MyBookingsScreen'),
  BookingDetailScreen: placeholderFor('BookingDetailScreen'),
  IslamicHubScreen: placeholderFor('IslamicHubScreen'),
  BirthPlanScreen: placeholderFor('BirthPlanScreen'),
  HelpScreen: placeholderFor('HelpScreen'),
  ContactFormScreen: placeholderFor('ContactFormScreen'),
  MyMessagesScreen: placeholderFor('MyMessagesScreen'),
  TicketScreen: placeholderFor('TicketScreen'),
  FeedbackScreen: placeholderFor('FeedbackScreen'),
  NamesHubScreen: placeholderFor('NamesHubScreen'),
  NameFinderScreen: placeholderFor('NameFinderScreen'),
  NameSuggestScreen: placeholderFor('NameSuggestScreen'),
  CreatePostScreen: placeholderFor('CreatePostScreen'),
  CommunitySearchScreen: placeholderFor('CommunitySearchScreen'),
  BookmarksScreen: placeholderFor('BookmarksScreen'),
  BlockedMembersScreen: placeholderFor('BlockedMembersScreen'),
  GroupFeedScreen: placeholderFor('GroupFeedScreen'),
  PostDetailScreen: placeholderFor('PostDetailScreen'),
  EditPostScreen: placeholderFor('EditPostScreen'),
  ShopHomeScreen: placeholderFor('ShopHomeScreen'),
  ProductListScreen: placeholderFor('ProductListScreen'),
  ProductScreen: placeholderFor('ProductScreen'),
  CartScreen: placeholderFor('CartScreen'),
  CheckoutScreen: placeholderFor('CheckoutScreen'),
  AddressFormScreen: placeholderFor('AddressFormScreen'),
  MyOrdersScreen: placeholderFor('MyOrdersScreen'),
  OrderScreen: placeholderFor('OrderScreen'),
};

// ---------------------------------------------------------------------------------------------
// Router

/**
 * The app's router: the page stack with the redirect rule of the sign-in state. It reads the
 * sign-in state when asked (it does not rebuild from it) and re-runs the redirect on every new
 * state object.
 */
export class OvRouter {
  private stack: PageStack | null = null;
  private store: AppStore | null = null;

  /** Binds the router to its store and window and starts it; returns the function that stops it. */
  attach(store: AppStore, win: Window | null = typeof window === 'undefined' ? null : window): () => void {
    if (this.store !== null && this.store !== store) throw new Error('OvRouter: already bound to another store');
    this.store = store;
    const stack = (this.stack ??= new PageStack(store, {
      redirect: (location, extra) => routeRedirect(store.get(authControllerProvider), location, extra),
      redirectLimit: 5,
      window: win,
    }));
    // Sign-in states have no value equality: each new object re-runs the redirect, the same one does not.
    let last = store.get(authControllerProvider);
    const unsubscribe = store.sub(authControllerProvider, () => {
      const next = store.get(authControllerProvider);
      if (next === last) return;
      last = next;
      stack.recheck();
    });
    const stop = stack.start();
    stack.recheck();
    return () => {
      unsubscribe();
      stop();
    };
  }

  get entries(): readonly PageEntry[] {
    return this.stack?.entries ?? [];
  }

  currentLocation(): string | undefined {
    return this.stack?.top?.location;
  }

  push(location: string, extra?: unknown): void {
    this.stack?.push(location, extra);
  }

  pop(): boolean {
    return this.stack?.pop() ?? false;
  }

  go(location: string, extra?: unknown): void {
    this.stack?.go(location, extra);
  }

  replace(location: string, extra?: unknown): void {
    this.stack?.replace(location, extra);
  }

  canPop(): boolean {
    return this.stack?.canPop() ?? false;
  }
}

/** The app's one router, created on first use and never rebuilt. */
export const routerProvider = atom(() => new OvRouter());

// ---------------------------------------------------------------------------------------------
// Views

function PageLoading(): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={22} thickness={4.8} />
    </Box>
  );
}

/** Shown for a location no route matches (or one that redirects without end). */
export function RouteErrorPage({ location, error }: { location: string; error?: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  return (
    <Box
      data-testid="route-error-page"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '12px', px: '24px', textAlign: 'center' }}
    >
      <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
        {t('Page not found', 'পৃষ্ঠাটি পাওয়া যায়নি')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
        {error ?? location}
      </Typography>
      <OvPrimaryButton label={t('Go to home', 'হোমে যান')} onPressed={() => navigation.go('/home')} />
    </Box>
  );
}

function navigationOf(router: OvRouter): Navigation {
  return {
    push: (location, extra) => router.push(location, extra),
    pop: () => router.pop(),
    go: (location, extra) => router.go(location, extra),
    replace: (location, extra) => router.replace(location, extra),
    canPop: () => router.canPop(),
  };
}

/** A page of a location: its component with the route's arguments, inside its page scope. */
function RoutedPage({ entry }: { entry: PageEntry }): ReactNode {
  const match = useMemo(() => matchLocation(entry.location, entry.extra), [entry]);
  const scope = useMemo<PageScope>(
    () => ({ entry, params: match?.state.params ?? {}, query: match?.state.query ?? {} }),
    [entry, match],
  );
  let content: ReactNode;
  if (entry.error !== undefined || match === null) {
    content = <RouteErrorPage location={entry.location} error={entry.error} />;
  } else {
    const Page = pageComponents[match.route.page];
    content = <Page {...match.args} />;
  }
  return (
    <PageScopeContext.Provider value={scope}>
      <Suspense fallback={<PageLoading />}>{content}</Suspense>
    </PageScopeContext.Provider>
  );
}

function branchOf(entry: PageEntry): number | undefined {
  return matchLocation(entry.location, entry.extra)?.branchIndex;
}

/**
 * The tab shell route: from the outside in, the sync trigger, the reminder planner and the shell.
 * Each branch remembers the entry it last showed and is built the first time it is shown.
 */
function TabShell({ entry, branchIndex, visible, router }: { entry: PageEntry; branchIndex: number; visible: boolean; router: OvRouter }): ReactNode {
  const [shown, setShown] = useState<readonly (PageEntry | null)[]>(() => tabShellRoute.branches.map(() => null));
  if (shown[branchIndex] !== entry) {
    // Adjusting state while rendering: the branch now shows this entry.
    setShown(shown.map((e, i) => (i === branchIndex ? entry : e)));
  }
  const branches = shown.map((e, i) => {
    const current = i === branchIndex ? entry : e;
    return current === null ? null : <RoutedPage entry={current} />;
  });
  const shell: NavigationShell = {
    currentIndex: branchIndex,
    branches,
    visible,
    goBranch: (index, options) => {
      const first = tabShellRoute.branches[index].path;
      router.go(options?.initialLocation ? first : (shown[index]?.location ?? first));
    },
  };
  return (
    <SyncTrigger>
      <ReminderSync>
        <AppShell shell={shell} />
      </ReminderSync>
    </SyncTrigger>
  );
}

/** One page of the stack; only the top one is shown, the others keep their state underneath. */
function Layer({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }): ReactNode {
  return (
    <KeepScrollView shown={shown} sx={{ position: 'absolute', inset: 0, zIndex: index, bgcolor: 'background.default' }}>
      {children}
    </KeepScrollView>
  );
}

/**
 * Renders the page stack. The tab shell is one view under the pages pushed above it (hidden and
 * inert while covered, but mounted, so its timers keep running); every other page is a layer.
 */
export function AppRouter(): ReactNode {
  const router = useAtomValue(routerProvider);
  const store = useStore();
  useLayoutEffect(() => router.attach(store), [router, store]);
  const entries = useAtomValue(pageStackAtom);
  const navigation = useMemo(() => navigationOf(router), [router]);
  const ovNavigator = useMemo<OvNavigator>(
    () => ({
      canPop: () => router.canPop(),
      maybePop: () => {
        if (router.canPop()) router.pop();
      },
      push: (location, extra) => router.push(location, extra),
      currentLocation: () => router.currentLocation(),
    }),
    [router],
  );

  const top = entries.length - 1;
  const branches = entries.map(branchOf);
  let shellAt = -1;
  for (let i = top; i >= 0; i--) {
    if (branches[i] !== undefined) {
      shellAt = i;
      break;
    }
  }

  return (
    <NavigationContext.Provider value={navigation}>
      <OvNavigatorContext.Provider value={ovNavigator}>
        <ForceUpdateGate>
          {entries.length === 0 ? null : (
            <Box data-testid="page-stack" sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
              {shellAt >= 0 && (
                <Box
                  key="tab-shell"
                  data-testid="tab-shell"
                  hidden={shellAt !== top}
                  inert={shellAt !== top}
                  sx={{ position: 'absolute', inset: 0, zIndex: shellAt, display: shellAt === top ? 'block' : 'none' }}
                >
                  <TabShell entry={entries[shellAt]} branchIndex={branches[shellAt]!} visible={shellAt === top} router={router} />
                </Box>
              )}
              {entries.map((entry, i) =>
                branches[i] !== undefined ? null : (
                  <Layer key={entry.key} index={i} shown={i === top}>
                    <RoutedPage entry={entry} />
                  </Layer>
                ),
              )}
            </Box>
          )}
        </ForceUpdateGate>
      </OvNavigatorContext.Provider>
    </NavigationContext.Provider>
  );
}
