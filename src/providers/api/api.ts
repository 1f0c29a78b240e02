/*
 * Turns typed method calls into HTTP requests by way of a lookup table. A public method passes an
 * operation name and an argument array to the private `call`, which reads the verb and URL
 * template from CATALOGUE and picks the matching HttpProvider function. Array positions are the
 * contract with the table: index 0 belongs to {0}, index 1 to {1}, and so on. The promise goes
 * back to the caller as it came, so a rejection surfaces there, as in BeanGameService.teamPk. No
 * state is kept between calls, so the class itself demands no order of calls. TransportFailure is
 * re-exported as a value, which lets the beans game test failures with instanceof without
 * importing the HTTP layer.
 */
import { Injectable, inject } from '@angular/core';
import { ConstProvider } from '../const/const';
import { ApiResponse, HttpProvider, ParamValue } from '../http/http';
import { CATALOGUE, OperationName } from './catalogue';

export type { ApiFailure, ApiResponse } from '../http/http';
export { TransportFailure } from '../http/http';

/** A query or form argument; null leaves its key out. */
type Arg = ParamValue;
/** The JSON body of a POST without query keys: a record or a list. */
type JsonBody = object | null;
/**
 * The reply's data is not typed per operation; a caller narrows it itself, as
 * BeanGameService.teamPk does with `reply.data as teamPkReply`. That cast is unchecked, so a
 * changed reply shape shows up only at run time.
 */
type Reply = Promise<ApiResponse>;

/**
 * The REST catalogue: one method per operation, each handing its arguments in
 * order to the HTTP layer under its table row. The methods check, change and
 * log nothing.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  /**
   * Runs as a field initializer because inject() works only in an injection context; moving it
   * into a method called later would throw.
   */
  private readonly http = inject(HttpProvider);

  /** Sends one operation of the table. */
  private call(name: OperationName, args: readonly unknown[]): Reply {
    // OperationName admits only keys of the table, so the lookup finds a row for any call that
    // compiles. For 'Login' it gives verb 'POST' and the template with phoneNumber={0} and
    // code={1}. The number of entries in args is not compared with the placeholders by the
    // compiler, so a method and its row have to be changed together.
    const [verb, url] = CATALOGUE[name];
    // Operations without placeholders arrive here with an empty array, for example GetCurDDUser,
    // and still use the same path.
    if (verb === 'GET') return this.http.GET(url, args);
    // Tested before the fallback below because this verb needs the extra host argument.
    // GetWechatPrepareInfo is the only row that uses it.
    if (verb === 'POST2') return this.http.POST2(ConstProvider.WechatPrePayHost, url, args);
    // Takes whatever is neither GET nor POST2, which today is just 'POST'. A new member of Verb
    // would also end up here without a compile error, so it needs its own branch above.
    return this.http.POST(url, args);
  }

  // Account
  GetVerificationCode(phoneNumber: Arg, category: Arg): Reply { return this.call('GetVerificationCode', [phoneNumber, category]); }
  /**
   * Both parameters have the same type, so swapping them in the array would compile and send the
   * code as the phone number. The same holds for the other methods with several Arg parameters.
   */
  Login(phoneNumber: Arg, code: Arg): Reply { return this.call('Login', [phoneNumber, code]); }
  LoginByToken(token: Arg): Reply { return this.call('LoginByToken', [token]); }
  ChenkIdAndNameWhenRegist(idNo: Arg): Reply { return this.call('ChenkIdAndNameWhenRegist', [idNo]); }
  /**
   * Shares the endpoint v1/employer/update with the next three methods and UpdateResultToDatabase.
   * What differs is the set of keys: employerId comes first, then just the fields that operation
   * changes. Passing null for city leaves that key out of the request instead of sending an empty
   * one.
   */
  UpdateProvinceAndCity(employerId: Arg, province: Arg, city: Arg): Reply { return this.call('UpdateProvinceAndCity', [employerId, province, city]); }
  UpdateEmployerAreaId(employerId: Arg, areaId: Arg): Reply { return this.call('UpdateEmployerAreaId', [employerId, areaId]); }
  ModNickname(employerId: Arg, nickName: Arg): Reply { return this.call('ModNickname', [employerId, nickName]); }
  ModPicture(employerId: Arg, pictureId: Arg): Reply { return this.call('ModPicture', [employerId, pictureId]); }
  /**
   * The longest argument list of the table: seven values for {0} to {6}. The order in the array
   * has to follow the row exactly, with idNo third and sex last, since a shifted value would land
   * under its neighbour's key.
   */
  UpdateResultToDatabase(employerId: Arg, employerName: Arg, idNo: Arg, facePictureId: Arg, authenticationService: Arg, authenticationStatus: Arg, sex: Arg): Reply { return this.call('UpdateResultToDatabase', [employerId, employerName, idNo, facePictureId, authenticationService, authenticationStatus, sex]); }
  UpdatePushInfo(employerId: Arg, appRegId: Arg, phoneBrand: Arg): Reply { return this.call('UpdatePushInfo', [employerId, appRegId, phoneBrand]); }
  GetMyList(employerId: Arg): Reply { return this.call('GetMyList', [employerId]); }
  /**
   * The first key is `id` here, not employerId as in the neighbouring operations, and the row is a
   * GET on checkWhenUpdatePhoneNumber.
   */
  ModPhoneNumber(id: Arg, phoneNumber: Arg, code: Arg): Reply { return this.call('ModPhoneNumber', [id, phoneNumber, code]); }
  /**
   * Sends a GET to the logout endpoint with both keys; nothing is cleared on this side, so local
   * login data is left to the caller.
   */
  cleantoken(employerId: Arg, phoneNumber: Arg): Reply { return this.call('cleantoken', [employerId, phoneNumber]); }
  /**
   * The body is wrapped in a one-element array because `call` expects a list of arguments. A list
   * body such as [a, b] therefore stays one argument, [[a, b]]; passed bare, it would look like
   * two separate arguments. The other methods that take a JsonBody do the same.
   */
  GetEmployerScoreAndPic(body: JsonBody): Reply { return this.call('GetEmployerScoreAndPic', [body]); }

  // Address book
  GetMyAddressList(employerId: Arg): Reply { return this.call('GetMyAddressList', [employerId]); }
  GetMyAddress(employerAddressId: Arg): Reply { return this.call('GetMyAddress', [employerAddressId]); }
  /**
   * Despite the prefix this is a write: the row is a POST to address/add. GetUpdateMyAddress and
   * GetDeleteMyAddress are writes too, so none of the three may be treated as a repeatable read.
   */
  GetAddMyAddress(body: JsonBody): Reply { return this.call('GetAddMyAddress', [body]); }
  GetUpdateMyAddress(body: JsonBody): Reply { return this.call('GetUpdateMyAddress', [body]); }
  /**
   * Unlike adding and updating, deletion has a query key in its template, so it takes the bare
   * address id and not a record.
   */
  GetDeleteMyAddress(employerAddressId: Arg): Reply { return this.call('GetDeleteMyAddress', [employerAddressId]); }

  // Bean account
  UpdateEmployerDdAmount(employerId: Arg, Dd: Arg, flag: Arg, type: Arg): Reply { return this.call('UpdateEmployerDdAmount', [employerId, Dd, flag, type]); }
  GetEmployerDdAmount(employerId: Arg): Reply { return this.call('GetEmployerDdAmount', [employerId]); }
  /**
   * Reads by employer and date through a GET. GetPeasDetail2 is no newer form of it: that one
   * posts a JSON body to the order payment endpoint.
   */
  GetPeasDetail(employerId: Arg, date: Arg): Reply { return this.call('GetPeasDetail', [employerId, date]); }

  // System services
  GetAreaByAreaName(province: Arg, city: Arg, county: Arg): Reply { return this.call('GetAreaByAreaName', [province, city, county]); }
  GetOperationRules(areaId: Arg): Reply { return this.call('GetOperationRules', [areaId]); }
  /**
   * Page and size are the last two positions, {3} and {4}, after the three filters; the other
   * paged methods also put page directly before size.
   */
  GetSystemNotify(targetId: Arg, targetCategory: Arg, category: Arg, page: Arg, size: Arg): Reply { return this.call('GetSystemNotify', [targetId, targetCategory, category, page, size]); }
  GetNotifyCount(targetId: Arg, targetCategory: Arg): Reply { return this.call('GetNotifyCount', [targetId, targetCategory]); }
  /**
   * The recipient's key is `userId` here, while GetSystemNotify and GetNotifyCount use `targetId`
   * next to the same targetCategory.
   */
  ProduceSystemNotificationMessage(userId: Arg, targetCategory: Arg, key: Arg, serviceCategoryName: Arg): Reply { return this.call('ProduceSystemNotificationMessage', [userId, targetCategory, key, serviceCategoryName]); }
  Configureagreement(name: Arg): Reply { return this.call('Configureagreement', [name]); }
  UserFeedback(body: JsonBody): Reply { return this.call('UserFeedback', [body]); }
  /**
   * The empty array matches a template without a query part; the arguments array is required by
   * `call` even when there is nothing to send.
   */
  GetEvaluationWords(): Reply { return this.call('GetEvaluationWords', []); }
  collectioncount(body: JsonBody): Reply { return this.call('collectioncount', [body]); }

  // Pictures, app version and payment
  AddPicToPicSer(body: JsonBody): Reply { return this.call('AddPicToPicSer', [body]); }
  /**
   * The row posts to updatePicStatus, so the request is a status change described by the body, not
   * an HTTP DELETE.
   */
  DelPicToPicSer(body: JsonBody): Reply { return this.call('DelPicToPicSer', [body]); }
  versionupdate(appName: Arg, appPlatform: Arg): Reply { return this.call('versionupdate', [appName, appPlatform]); }
  /**
   * The one operation that leaves through the prepay host, because its row carries POST2. Changing
   * that verb to POST would drop the host argument and send the request the way the other POST
   * operations go.
   */
  GetWechatPrepareInfo(body: JsonBody): Reply { return this.call('GetWechatPrepareInfo', [body]); }

  // Friends and the beans game
  GetCurDDUser(): Reply { return this.call('GetCurDDUser', []); }
  GetMerchantDdUser(merchantid: Arg): Reply { return this.call('GetMerchantDdUser', [merchantid]); }
  GetPassedFriends(mydduserid: Arg): Reply { return this.call('GetPassedFriends', [mydduserid]); }
  SearchMobile(mydduserid: Arg, mobile: Arg): Reply { return this.call('SearchMobile', [mydduserid, mobile]); }
  /**
   * The related id stands before the mobile number, {2} and {3}; SearchMobile has the mobile
   * directly after mydduserid, so the two lists can't be copied from one another.
   */
  AddFriendById(mydduserid: Arg, ismerchant: Arg, relatedid: Arg, mobile: Arg, friendnickname: Arg): Reply { return this.call('AddFriendById', [mydduserid, ismerchant, relatedid, mobile, friendnickname]); }
  GetWhoWantMyFriends(mydduserid: Arg, isrecentthreeday: Arg): Reply { return this.call('GetWhoWantMyFriends', [mydduserid, isrecentthreeday]); }
  /**
   * Identified by ddFriendId alone, without mydduserid, in contrast to UpdateFriendNick, where
   * mydduserid comes first and ddFriendId second.
   */
  ConfirmFriend(ddFriendId: Arg, ispass: Arg, friendnickname: Arg): Reply { return this.call('ConfirmFriend', [ddFriendId, ispass, friendnickname]); }
  UpdateFriendNick(mydduserid: Arg, ddFriendId: Arg, friendnickname: Arg): Reply { return this.call('UpdateFriendNick', [mydduserid, ddFriendId, friendnickname]); }
  DelFriend(ddFriendId: Arg): Reply { return this.call('DelFriend', [ddFriendId]); }
  GetFriendsInfoByFriendsDdUserId(mydduserid: Arg, otherdduserid: Arg): Reply { return this.call('GetFriendsInfoByFriendsDdUserId', [mydduserid, otherdduserid]); }
  Getchatmerchantphone(id: Arg): Reply { return this.call('Getchatmerchantphone', [id]); }
  Getdefaultcontact(dduserid: Arg): Reply { return this.call('Getdefaultcontact', [dduserid]); }
  GetQddAreaStatus(): Reply { return this.call('GetQddAreaStatus', []); }
  /**
   * Sends no user id, and neither does UpdateDDAnonymous; the new value is the single key of the
   * request.
   */
  UpdateStatus(status: Arg): Reply { return this.call('UpdateStatus', [status]); }
  UpdateDDAnonymous(anonymous: Arg): Reply { return this.call('UpdateDDAnonymous', [anonymous]); }
  IsDailySignIn(mydduserid: Arg): Reply { return this.call('IsDailySignIn', [mydduserid]); }
  DailySignIn(mydduserid: Arg): Reply { return this.call('DailySignIn', [mydduserid]); }
  GetDDFriends(mydduserid: Arg): Reply { return this.call('GetDDFriends', [mydduserid]); }
  FriendPk(mydduserid: Arg, friendUserid: Arg, ddFriendId: Arg): Reply { return this.call('FriendPk', [mydduserid, friendUserid, ddFriendId]); }
  /**
   * BeanGameService.teamPk awaits this reply and takes the level from its data. It may pass a null
   * mydduserid, in which case the key is left out of the form.
   */
  QddTeamPk(mydduserid: Arg): Reply { return this.call('QddTeamPk', [mydduserid]); }
  GetQddPkRecords(mydduserid: Arg, date: Arg, page: Arg, size: Arg): Reply { return this.call('GetQddPkRecords', [mydduserid, date, page, size]); }
  /**
   * Its row has the same verb and template as GetQddPkRecords, so equal arguments give equal
   * requests. They remain two separate rows: an edit to one does not reach the other.
   */
  Getqiangdoduou(mydduserid: Arg, date: Arg, page: Arg, size: Arg): Reply { return this.call('Getqiangdoduou', [mydduserid, date, page, size]); }
  /**
   * Uses a different endpoint from the two record lists, getPkInfobyYearMonth, and takes no page
   * or size.
   */
  GetQddPkRecordsAccount(mydduserid: Arg, date: Arg): Reply { return this.call('GetQddPkRecordsAccount', [mydduserid, date]); }

  // Service catalogue, home-page lists and search
  GetIndexServiceCategory(): Reply { return this.call('GetIndexServiceCategory', []); }
  GetAllServiceCategoryDetail(): Reply { return this.call('GetAllServiceCategoryDetail', []); }
  GetServiceCategoryDetailByPid(serviceCategoryDetailId: Arg): Reply { return this.call('GetServiceCategoryDetailByPid', [serviceCategoryDetailId]); }
  GetSearchBarTips(categoryUsage: Arg): Reply { return this.call('GetSearchBarTips', [categoryUsage]); }
  GetDeliveryTips(): Reply { return this.call('GetDeliveryTips', []); }
  GetRecommendService(): Reply { return this.call('GetRecommendService', []); }
  GetRecommendDelivery(): Reply { return this.call('GetRecommendDelivery', []); }
  GetHotSearchProjects(): Reply { return this.call('GetHotSearchProjects', []); }
  GetAdvertisement(): Reply { return this.call('GetAdvertisement', []); }
  GetServiceLs(body: JsonBody): Reply { return this.call('GetServiceLs', [body]); }

  // Merchants and their services
  GetMerchantInfoById(id: Arg): Reply { return this.call('GetMerchantInfoById', [id]); }
  GetMerchantInfoByIds(body: JsonBody): Reply { return this.call('GetMerchantInfoByIds', [body]); }
  GetFollowMerchant(body: JsonBody): Reply { return this.call('GetFollowMerchant', [body]); }
  GetMerchantResume(merchantId: Arg): Reply { return this.call('GetMerchantResume', [merchantId]); }
  /**
   * Latitude goes first, then longitude under the key `lgt`. Both are plain Arg values, so a
   * swapped pair compiles and asks about another place.
   */
  GetNearMerchant(lat: Arg, lgt: Arg): Reply { return this.call('GetNearMerchant', [lat, lgt]); }
  GetServiceCategory(merchantId: Arg): Reply { return this.call('GetServiceCategory', [merchantId]); }
  GetServiceByCategory(merchantId: Arg, serviceItemCategory: Arg): Reply { return this.call('GetServiceByCategory', [merchantId, serviceItemCategory]); }
  GetGoodsDetail(merchantServiceItemId: Arg): Reply { return this.call('GetGoodsDetail', [merchantServiceItemId]); }
  /**
   * Posts its body to getServiceByIds, the item endpoint that works on ids; GetGoodsDetail is the
   * counterpart for one id in the query.
   */
  GetLatestUnitPrice(body: JsonBody): Reply { return this.call('GetLatestUnitPrice', [body]); }
  GetRequiredService(merchantId: Arg): Reply { return this.call('GetRequiredService', [merchantId]); }

  // Cart
  LoadShoppingCartData(employerId: Arg): Reply { return this.call('LoadShoppingCartData', [employerId]); }
  GetShoppingCartByMerchantId(employerId: Arg, merchantId: Arg): Reply { return this.call('GetShoppingCartByMerchantId', [employerId, merchantId]); }
  AddShoppingCart(body: JsonBody): Reply { return this.call('AddShoppingCart', [body]); }
  /**
   * Three operations take things out of the cart with different reach: this one calls
   * reduceShoppingCart for a cart id, DelShoppingCartById calls deleteShoppingCartById for the
   * same kind of id, and DeleteShoppingCart takes an employer and a merchant instead of a cart id.
   */
  CutShoppingCart(shoppingCartId: Arg): Reply { return this.call('CutShoppingCart', [shoppingCartId]); }
  DelShoppingCartById(shoppingCartId: Arg): Reply { return this.call('DelShoppingCartById', [shoppingCartId]); }
  DeleteShoppingCart(employerId: Arg, merchantId: Arg): Reply { return this.call('DeleteShoppingCart', [employerId, merchantId]); }
  GetShoppingCartSum(body: JsonBody): Reply { return this.call('GetShoppingCartSum', [body]); }

  // Followed merchants, footprints and purchase limits
  GetMerchantId(employerId: Arg, page: Arg, size: Arg): Reply { return this.call('GetMerchantId', [employerId, page, size]); }
  /**
   * Asks the isFocused endpoint about one employer and merchant pair; the paged list of followed
   * merchants comes from GetMerchantId.
   */
  GetFocusedMerchant(employerId: Arg, merchantId: Arg): Reply { return this.call('GetFocusedMerchant', [employerId, merchantId]); }
  AddFocusedMerchant(body: JsonBody): Reply { return this.call('AddFocusedMerchant', [body]); }
  /**
   * Not symmetrical with AddFocusedMerchant: adding sends a JSON record, removing sends the two
   * ids as form values.
   */
  DelFocusedMerchant(employerId: Arg, merchantId: Arg): Reply { return this.call('DelFocusedMerchant', [employerId, merchantId]); }
  GetFootprint(employerId: Arg, page: Arg, size: Arg): Reply { return this.call('GetFootprint', [employerId, page, size]); }
  AddFootPrint(body: JsonBody): Reply { return this.call('AddFootPrint', [body]); }
  GetLimitWeight(body: JsonBody): Reply { return this.call('GetLimitWeight', [body]); }
  GetSumPurchaseQuantity(body: JsonBody): Reply { return this.call('GetSumPurchaseQuantity', [body]); }

  // Orders and their payments
  AddOrder(body: JsonBody): Reply { return this.call('AddOrder', [body]); }
  GetOrderLs(body: JsonBody): Reply { return this.call('GetOrderLs', [body]); }
  GetOrderDetails(employerOrderId: Arg): Reply { return this.call('GetOrderDetails', [employerOrderId]); }
  CheckForPay(employerOrderId: Arg): Reply { return this.call('CheckForPay', [employerOrderId]); }
  /**
   * Posts to preparePayOrder. CheckForPay is the GET beside it and takes only the order id,
   * whereas this one needs a JSON body.
   */
  MakeSureOrderState(body: JsonBody): Reply { return this.call('MakeSureOrderState', [body]); }
  CancelOrder(employerOrderId: Arg, category: Arg): Reply { return this.call('CancelOrder', [employerOrderId, category]); }
  /**
   * Sent as a GET although it triggers an action, so a repeated or retried call is a further
   * request to urge the merchant.
   */
  UrgeMerchant(employerOrderId: Arg): Reply { return this.call('UrgeMerchant', [employerOrderId]); }
  ApplyRefund(body: JsonBody): Reply { return this.call('ApplyRefund', [body]); }
  CancelRefund(employerOrderId: Arg): Reply { return this.call('CancelRefund', [employerOrderId]); }
  /**
   * Works on the order endpoint with the order id, while ApplyArbitration, lookArbitration and
   * submitProve go to the arbitration endpoints.
   */
  DelArbitration(employerOrderId: Arg): Reply { return this.call('DelArbitration', [employerOrderId]); }
  EndingOrder(employerOrderId: Arg): Reply { return this.call('EndingOrder', [employerOrderId]); }
  GetEmployerPaymentDetail(employerId: Arg, page: Arg, size: Arg): Reply { return this.call('GetEmployerPaymentDetail', [employerId, page, size]); }
  GetPeasDetail2(body: JsonBody): Reply { return this.call('GetPeasDetail2', [body]); }
  /**
   * The `module` filter follows page and size at {3}, so it is last here, unlike GetSystemNotify,
   * where the filters precede the paging values.
   */
  GetMerchantCommentLs(merchantId: Arg, page: Arg, size: Arg, module: Arg): Reply { return this.call('GetMerchantCommentLs', [merchantId, page, size, module]); }
  GetOrderCommentByService(merchantServiceItemId: Arg, page: Arg, size: Arg): Reply { return this.call('GetOrderCommentByService', [merchantServiceItemId, page, size]); }
  GetCommentLs(body: JsonBody): Reply { return this.call('GetCommentLs', [body]); }

  // Evaluations
  GetCommentSum(merchantId: Arg): Reply { return this.call('GetCommentSum', [merchantId]); }
  GetCommentNum(merchantId: Arg): Reply { return this.call('GetCommentNum', [merchantId]); }
  AddEvaluation(body: JsonBody): Reply { return this.call('AddEvaluation', [body]); }
  ModEvaluation(body: JsonBody): Reply { return this.call('ModEvaluation', [body]); }

  // Arbitration
  ApplyArbitration(body: JsonBody): Reply { return this.call('ApplyArbitration', [body]); }
  lookArbitration(employerOrderId: Arg): Reply { return this.call('lookArbitration', [employerOrderId]); }
  submitProve(body: JsonBody): Reply { return this.call('submitProve', [body]); }
}
