/*
 * Maps page names to functions that load the page class, and derives a URL segment and a deep-link
 * entry from each name. Navigation looks pages up by key and awaits the loader, so lazy and
 * already imported pages are opened alike. DEEP_LINKS is computed from the keys of PAGE_LOADERS
 * when the module is evaluated, without calling a loader. A page added to the map therefore gets
 * its deep link with no further edit.
 */
import type { PageRegistry } from '../providers/navigation/navigation';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { MinePage } from '../pages/mine/mine.page';
import { ByClass } from '../pages/lazy-pages';

/**
 * Pages opened by name. Only the welcome page and the mine tab are part of the first download; every other
 * page comes in a chunk of its own, loaded on its first opening (or by the background prefetch); the pages
 * also opened by class share their loader with `ByClass`.
 */
export const PAGE_LOADERS: PageRegistry = {
  AboutusPage: ByClass.AboutusPage.load,
  // The import sits inside the arrow function, so nothing is fetched until the loader is called; a
  // static import of the same page would pull it into the first download. The then step picks the
  // named export, because import() resolves to the whole module.
  AddEvaluationPage: () => import('../pages/add-evaluation/add-evaluation.page').then((m) => m.AddEvaluationPage),
  AddorupdateaddressPage: () => import('../pages/addorupdateaddress/addorupdateaddress.page').then((m) => m.AddorupdateaddressPage),
  AddressmanagePage: () => import('../pages/addressmanage/addressmanage.page').then((m) => m.AddressmanagePage),
  // The key, the path and the export share this spelling. The key also yields the segment, here
  // allccategories, so respelling it changes the deep link and the selector the page must have.
  AllccategoriesPage: () => import('../pages/allccategories/allccategories.page').then((m) => m.AllccategoriesPage),
  ApplicationarbitrationPage: ByClass.ApplicationarbitrationPage.load,
  ApplyRefundPage: () => import('../pages/apply-refund/apply-refund.page').then((m) => m.ApplyRefundPage),
  BeanGroupPkPage: () => import('../pages/bean-group-pk/bean-group-pk.page').then((m) => m.BeanGroupPkPage),
  BeanGroupPkResultPage: () => import('../pages/bean-group-pk-result/bean-group-pk-result.page').then((m) => m.BeanGroupPkResultPage),
  BeanHomePage: () => import('../pages/bean-home/bean-home.page').then((m) => m.BeanHomePage),
  BeanSettingPage: () => import('../pages/bean-setting/bean-setting.page').then((m) => m.BeanSettingPage),
  BeanSummaryPage: () => import('../pages/bean-summary/bean-summary.page').then((m) => m.BeanSummaryPage),
  ChatPage: ByClass.ChatPage.load,
  ConfirmpayPage: () => import('../pages/confirmpay/confirmpay.page').then((m) => m.ConfirmpayPage),
  ContactPage: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
  CropimagePage: () => import('../pages/cropimage/cropimage.page').then((m) => m.CropimagePage),
  DeliveryRecommendPage: () => import('../pages/delivery-recommend/delivery-recommend.page').then((m) => m.DeliveryRecommendPage),
  DownloadmerchantPage: () => import('../pages/downloadmerchant/downloadmerchant.page').then((m) => m.DownloadmerchantPage),
  EvaluationPage: () => import('../pages/evaluation/evaluation.page').then((m) => m.EvaluationPage),
  FollowmerchantPage: ByClass.FollowmerchantPage.load,
  FollowstepPage: () => import('../pages/followstep/followstep.page').then((m) => m.FollowstepPage),
  FootprintPage: ByClass.FootprintPage.load,
  FriendProfilePage: () => import('../pages/friend-profile/friend-profile.page').then((m) => m.FriendProfilePage),
  // The popup for a shared merchant link is loaded through this entry. If the import fails, the
  // popup cannot open.
  LinkpopupPage: () => import('../pages/linkpopup/linkpopup.page').then((m) => m.LinkpopupPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  MerchanthomePage: () => import('../pages/merchanthome/merchanthome.page').then((m) => m.MerchanthomePage),
  // The class is already imported above; wrapping it in a resolved promise gives it the same
  // loader shape as the lazy pages.
  MinePage: () => Promise.resolve(MinePage),
  ModEvaluationPage: () => import('../pages/mod-evaluation/mod-evaluation.page').then((m) => m.ModEvaluationPage),
  ModalalertPage: () => import('../pages/modalalert/modalalert.page').then((m) => m.ModalalertPage),
  ModifyphonePage: ByClass.ModifyphonePage.load,
  MyAddressPage: ByClass.MyAddressPage.load,
  NewFriendPage: () => import('../pages/new-friend/new-friend.page').then((m) => m.NewFriendPage),
  OrderdetailsPage: () => import('../pages/orderdetails/orderdetails.page').then((m) => m.OrderdetailsPage),
  // The root component's back key asks for the loaded class by this exact key to tell whether a
  // payment result is showing. Renaming the key here alone would break that comparison, and back
  // would then go one page back instead of home.
  PaymentresultPage: () => import('../pages/paymentresult/paymentresult.page').then((m) => m.PaymentresultPage),
  PeasdetailedPage: ByClass.PeasdetailedPage.load,
  PositionChangePage: () => import('../pages/position-change/position-change.page').then((m) => m.PositionChangePage),
  QueryFriendPage: () => import('../pages/query-friend/query-friend.page').then((m) => m.QueryFriendPage),
  RealnamecertificationPage: () => import('../pages/realnamecertification/realnamecertification.page').then((m) => m.RealnamecertificationPage),
  RefundarbitrationPage: ByClass.RefundarbitrationPage.load,
  RoutePreviewPage: () => import('../pages/route-preview/route-preview.page').then((m) => m.RoutePreviewPage),
  RoutePromptPage: () => import('../pages/route-prompt/route-prompt.page').then((m) => m.RoutePromptPage),
  SecondCatsPage: () => import('../pages/second-cats/second-cats.page').then((m) => m.SecondCatsPage),
  SelectAddressPage: () => import('../pages/select-address/select-address.page').then((m) => m.SelectAddressPage),
  ServiceDetailsPage: () => import('../pages/service-details/service-details.page').then((m) => m.ServiceDetailsPage),
  SetupPage: ByClass.SetupPage.load,
  ShoppingcartPage: () => import('../pages/shoppingcart/shoppingcart.page').then((m) => m.ShoppingcartPage),
  ShowsearchPage: () => import('../pages/showsearch/showsearch.page').then((m) => m.ShowsearchPage),
  SubmitproofPage: () => import('../pages/submitproof/submitproof.page').then((m) => m.SubmitproofPage),
  SystemnotifyPage: () => import('../pages/systemnotify/systemnotify.page').then((m) => m.SystemnotifyPage),
  SystemnotifydetailPage: () => import('../pages/systemnotifydetail/systemnotifydetail.page').then((m) => m.SystemnotifydetailPage),
  TipswinPage: () => import('../pages/tipswin/tipswin.page').then((m) => m.TipswinPage),
  TradeNoticePage: () => import('../pages/trade-notice/trade-notice.page').then((m) => m.TradeNoticePage),
  TransactiondetailsPage: () => import('../pages/transactiondetails/transactiondetails.page').then((m) => m.TransactiondetailsPage),
  TxtsearchPage: () => import('../pages/txtsearch/txtsearch.page').then((m) => m.TxtsearchPage),
  UserfeedbackPage: ByClass.UserfeedbackPage.load,
  ViewdetailsPage: ByClass.ViewdetailsPage.load,
  // The root component imports this class for the first start, so a chunk of its own would save
  // nothing.
  WelcomePage: () => Promise.resolve(WelcomePage),
};

/** URL segment of a page: its class name less "Page", a hyphen before each further capital, lower case. */
export function pageSegment(name: string): string {
  // The pattern is anchored to the end, so only a closing "Page" is cut; a name without it passes
  // through whole.
  const base = name.replace(/Page$/, '');
  // The first letter is set apart so that no segment starts with a hyphen. BeanGroupPkResultPage
  // becomes BeanGroupPkResult, then Bean-Group-Pk-Result, then bean-group-pk-result. Capitals in a
  // row are split one by one: a base of MyQR would give my-q-r.
  return (base.charAt(0) + base.slice(1).replace(/[A-Z]/g, (c) => `-${c}`)).toLowerCase();
}

/**
 * One entry per registered page. The literal type of priority lets no other value than low
 * compile.
 */
export interface DeepLink {
  readonly name: string;
  /**
   * Must differ between pages, or two of them would claim the same URL part.
   */
  readonly segment: string;
  readonly priority: 'low';
  /**
   * Page names to place beneath the opened page; empty in the entries built below, so none are
   * added.
   */
  readonly defaultHistory: readonly string[];
}

/**
 * Follows the key order of PAGE_LOADERS. LinkpopupPage, for example, gives name LinkpopupPage and
 * segment linkpopup.
 */
export const DEEP_LINKS: readonly DeepLink[] = Object.keys(PAGE_LOADERS).map((name) => ({
  name,
  segment: pageSegment(name),
  priority: 'low',
  defaultHistory: [],
}));
