import type { LazyPage } from '../providers/navigation/navigation';
import { loadPageTransition } from '../providers/navigation/page-transition';
import { loadBackButton } from './page-base';

/**
 * The pages that the program opens by class, outside the first download: each
 * comes in a chunk of its own, loaded on its first opening or by the
 * background prefetch. The registry uses the same loaders for those of them
 * that are also opened by name.
 */
export const ByClass = {
  AboutusPage: { page: 'AboutusPage', load: () => import('./aboutus/aboutus.page').then((m) => m.AboutusPage) },
  ApplicationarbitrationPage: {
    page: 'ApplicationarbitrationPage',
    load: () => import('./applicationarbitration/applicationarbitration.page').then((m) => m.ApplicationarbitrationPage),
  },
  ChatPage: { page: 'ChatPage', load: () => import('./chat/chat.page').then((m) => m.ChatPage) },
  CitySelectPage: { page: 'CitySelectPage', load: () => import('./city-select/city-select.page').then((m) => m.CitySelectPage) },
  FollowmerchantPage: { page: 'FollowmerchantPage', load: () => import('./followmerchant/followmerchant.page').then((m) => m.FollowmerchantPage) },
  FootprintPage: { page: 'FootprintPage', load: () => import('./footprint/footprint.page').then((m) => m.FootprintPage) },
  ModifyphonePage: { page: 'ModifyphonePage', load: () => import('./modifyphone/modifyphone.page').then((m) => m.ModifyphonePage) },
  MyAddressPage: { page: 'MyAddressPage', load: () => import('./my-address/my-address.page').then((m) => m.MyAddressPage) },
  PeasdetailedPage: { page: 'PeasdetailedPage', load: () => import('./peasdetailed/peasdetailed.page').then((m) => m.PeasdetailedPage) },
  RefundarbitrationPage: {
    page: 'RefundarbitrationPage',
    load: () => import('./refundarbitration/refundarbitration.page').then((m) => m.RefundarbitrationPage),
  },
  SetupPage: { page: 'SetupPage', load: () => import('./setup/setup.page').then((m) => m.SetupPage) },
  UserfeedbackPage: { page: 'UserfeedbackPage', load: () => import('./userfeedback/userfeedback.page').then((m) => m.UserfeedbackPage) },
  ViewdetailsPage: { page: 'ViewdetailsPage', load: () => import('./viewdetails/viewdetails.page').then((m) => m.ViewdetailsPage) },
} as const satisfies Record<string, LazyPage>;

export const BY_CLASS: readonly LazyPage[] = Object.values(ByClass);

/**
 * What the background prefetch fetches besides the registered pages: first what
 * every push needs (the page transition, the back button), then the overlays'
 * code (an alert must show while offline), then the pages opened by class.
 */
export const PREFETCH: readonly (() => Promise<unknown>)[] = [
  loadPageTransition,
  loadBackButton,
  () => import('../providers/overlays/overlay-controllers'),
  ...BY_CLASS.map((p) => p.load),
];
