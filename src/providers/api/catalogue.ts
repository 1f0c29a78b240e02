/** How an operation is sent: GET with a query string, POST with a form or JSON body, POST2 on the prepay host. */
export type Verb = 'GET' | 'POST' | 'POST2';

/**
 * Every REST operation with its verb and URL template. The keys of a
 * template's query part take the operation's arguments in order; a POST
 * template without a query part sends its one argument as the JSON body.
 */
export const CATALOGUE = {
  // Account
  GetVerificationCode: ['GET', 'v1/employer/getCode?phoneNumber={0}&category={1}'],
  Login: ['POST', 'v1/employer/login?phoneNumber={0}&code={1}'],
  LoginByToken: ['GET', 'v1/employer/getUserInfoByToken?token={0}'],
  ChenkIdAndNameWhenRegist: ['GET', 'v1/employer/chenkIdAndNameWhenRegist?idNo={0}'],
  UpdateProvinceAndCity: ['POST', 'v1/employer/update?employerId={0}&province={1}&city={2}'],
  UpdateEmployerAreaId: ['POST', 'v1/employer/update?employerId={0}&areaId={1}'],
  ModNickname: ['POST', 'v1/employer/update?employerId={0}&nickName={1}'],
  ModPicture: ['POST', 'v1/employer/update?employerId={0}&pictureId={1}'],
  UpdateResultToDatabase: ['POST', 'v1/employer/update?employerId={0}&employerName={1}&idNo={2}&facePictureId={3}&authenticationService={4}&authenticationStatus={5}&sex={6}'],
  UpdatePushInfo: ['POST', 'v1/employer/updateAppRegIdAndPhoneBrand?employerId={0}&appRegId={1}&phoneBrand={2}'],
  GetMyList: ['GET', 'v1/employer/getMyInfo?employerId={0}'],
  ModPhoneNumber: ['GET', 'v1/employer/checkWhenUpdatePhoneNumber?id={0}&phoneNumber={1}&code={2}'],
  cleantoken: ['GET', 'v1/employer/logout?employerId={0}&phoneNumber={1}'],
  GetEmployerScoreAndPic: ['POST', 'v1/employer/getEmployerScoreAndPicture'],

  // Address book
  GetMyAddressList: ['GET', 'v1/employer/address/getMyAddress?employerId={0}'],
  GetMyAddress: ['GET', 'v1/employer/address/detail?employerAddressId={0}'],
  GetAddMyAddress: ['POST', 'v1/employer/address/add'],
  GetUpdateMyAddress: ['POST', 'v1/employer/address/update'],
  GetDeleteMyAddress: ['POST', 'v1/employer/address/delete?employerAddressId={0}'],

  // Bean account
  UpdateEmployerDdAmount: ['POST', 'v1/employer/dd/account/reckonDd?employerId={0}&Dd={1}&flag={2}&type={3}'],
  GetEmployerDdAmount: ['GET', 'v1/employer/dd/account/detail?employerId={0}'],
  GetPeasDetail: ['GET', 'v1/employer/dd/payment/getEmployerDdDetail?employerId={0}&date={1}'],

  // System services
  GetAreaByAreaName: ['GET', 'v1/system/area/getAreaByAreaName?province={0}&city={1}&county={2}'],
  GetOperationRules: ['GET', 'v1/system/operation/rules/getCurrentOperationRules?areaId={0}'],
  GetSystemNotify: ['GET', 'v1/system/notification/getSystemNotify?targetId={0}&targetCategory={1}&category={2}&page={3}&size={4}'],
  GetNotifyCount: ['GET', 'v1/system/notification/getNotifyCount?targetId={0}&targetCategory={1}'],
  ProduceSystemNotificationMessage: ['POST', 'v1/system/propelling/setting/produceSystemNotificationMessage?userId={0}&targetCategory={1}&key={2}&serviceCategoryName={3}'],
  Configureagreement: ['GET', 'v1/system/agreement/getAgreementByName?name={0}'],
  UserFeedback: ['POST', 'v1/system/feedback/add'],
  GetEvaluationWords: ['GET', 'v1/system/comment/word/list'],
  collectioncount: ['POST', 'v1/system/collection/app/module/add'],

  // Pictures, app version and payment
  AddPicToPicSer: ['POST', 'v1/picture/add'],
  DelPicToPicSer: ['POST', 'v1/picture/updatePicStatus'],
  versionupdate: ['GET', 'v1/upgrade/getLatestVersionInfo?appName={0}&appPlatform={1}'],
  GetWechatPrepareInfo: ['POST2', 'v1/payment/wxPrepay'],

  // Friends and the beans game
  GetCurDDUser: ['GET', 'v1/qdd/dd/user/getCurDDUser'],
  GetMerchantDdUser: ['GET', 'v1/qdd/dd/user/getMerchantDdUser?merchantid={0}'],
  GetPassedFriends: ['GET', 'v1/qdd/dd/user/getPassedFriends?mydduserid={0}'],
  SearchMobile: ['POST', 'v1/qdd/dd/user/searchMobile?mydduserid={0}&mobile={1}'],
  AddFriendById: ['POST', 'v1/qdd/dd/user/addFriendById?mydduserid={0}&ismerchant={1}&relatedid={2}&mobile={3}&friendnickname={4}'],
  GetWhoWantMyFriends: ['GET', 'v1/qdd/dd/user/getWhoWantMyFriends?mydduserid={0}&isrecentthreeday={1}'],
  ConfirmFriend: ['POST', 'v1/qdd/dd/user/confirmFriend?ddFriendId={0}&ispass={1}&friendnickname={2}'],
  UpdateFriendNick: ['POST', 'v1/qdd/dd/user/updateFriendNick?mydduserid={0}&ddFriendId={1}&friendnickname={2}'],
  DelFriend: ['POST', 'v1/qdd/dd/user/delFriend?ddFriendId={0}'],
  GetFriendsInfoByFriendsDdUserId: ['GET', 'v1/qdd/dd/user/getFriendsInfoByFriendsDduserId?mydduserid={0}&otherdduserid={1}'],
  Getchatmerchantphone: ['GET', 'v1/qdd/dd/user/detail?id={0}'],
  Getdefaultcontact: ['GET', 'v1/qdd/dd/user/getContactPhoneForMerchant?dduserid={0}'],
  GetQddAreaStatus: ['GET', 'v1/qdd/dd/user/getQddAreaStatus'],
  UpdateStatus: ['POST', 'v1/qdd/dd/user/updatestatus?status={0}'],
  UpdateDDAnonymous: ['POST', 'v1/qdd/dd/user/updateanonymous?anonymous={0}'],
  IsDailySignIn: ['GET', 'v1/qdd/dd/user/isDailySignIn?mydduserid={0}'],
  DailySignIn: ['POST', 'v1/qdd/dd/user/dailySignIn?mydduserid={0}'],
  GetDDFriends: ['GET', 'v1/qdd/dd/user/getDDFriends?mydduserid={0}'],
  FriendPk: ['POST', 'v1/qdd/dd/user/friendPk?mydduserid={0}&friendUserid={1}&ddFriendId={2}'],
  QddTeamPk: ['POST', 'v1/qdd/dd/user/teamPk?mydduserid={0}'],
  GetQddPkRecords: ['GET', 'v1/qdd/dd/user/getPkbyYearMonth?mydduserid={0}&date={1}&page={2}&size={3}'],
  Getqiangdoduou: ['GET', 'v1/qdd/dd/user/getPkbyYearMonth?mydduserid={0}&date={1}&page={2}&size={3}'],
  GetQddPkRecordsAccount: ['GET', 'v1/qdd/dd/user/getPkInfobyYearMonth?mydduserid={0}&date={1}'],

  // Service catalogue, home-page lists and search
  GetIndexServiceCategory: ['GET', 'v1/system/service/category/getIndexServiceCategory'],
  GetAllServiceCategoryDetail: ['GET', 'v1/system/service/category/detail/getAllServiceCategoryDetail'],
  GetServiceCategoryDetailByPid: ['GET', 'v1/system/service/category/detail/getServiceCategoryDetailByPid?serviceCategoryDetailId={0}'],
  GetSearchBarTips: ['GET', 'v1/system/service/category/getSearchBarTips?categoryUsage={0}'],
  GetDeliveryTips: ['GET', 'v1/system/service/category/getDeliveryTips'],
  GetRecommendService: ['GET', 'v1/system/service/category/getRecommendService'],
  GetRecommendDelivery: ['GET', 'v1/system/service/category/detail/getRecommendDelivery'],
  GetHotSearchProjects: ['GET', 'v1/system/hot/keyword/list'],
  GetAdvertisement: ['GET', 'v1/system/advertisement/getAdvertisement'],
  GetServiceLs: ['POST', 'v1/search/merchantServices'],

  // Merchants and their services
  GetMerchantInfoById: ['GET', 'v1/merchant/getMyInfo?id={0}'],
  GetMerchantInfoByIds: ['POST', 'v1/merchant/getMerchantInfo'],
  GetFollowMerchant: ['POST', 'v1/merchant/getEmployerFocusedMerchant'],
  GetMerchantResume: ['GET', 'v1/merchant/getResumeById?merchantId={0}'],
  GetNearMerchant: ['GET', 'v1/merchant/getNearMerchant?lat={0}&lgt={1}'],
  GetServiceCategory: ['GET', 'v1/merchant/service/category/getAllServiceCategoryByMerchantId?merchantId={0}'],
  GetServiceByCategory: ['GET', 'v1/merchant/service/item/getAllServiceByCategory?merchantId={0}&serviceItemCategory={1}'],
  GetGoodsDetail: ['GET', 'v1/merchant/service/item/detail?merchantServiceItemId={0}'],
  GetLatestUnitPrice: ['POST', 'v1/merchant/service/item/getServiceByIds'],
  GetRequiredService: ['GET', 'v1/merchant/service/item/getRequiredService?merchantId={0}'],

  // Cart
  LoadShoppingCartData: ['GET', 'v1/employer/shopping/cart/getAllShoppingCart?employerId={0}'],
  GetShoppingCartByMerchantId: ['GET', 'v1/employer/shopping/cart/getShoppingCartWithMerchant?employerId={0}&merchantId={1}'],
  AddShoppingCart: ['POST', 'v1/employer/shopping/cart/addShoppingCart'],
  CutShoppingCart: ['POST', 'v1/employer/shopping/cart/reduceShoppingCart?shoppingCartId={0}'],
  DelShoppingCartById: ['POST', 'v1/employer/shopping/cart/deleteShoppingCartById?shoppingCartId={0}'],
  DeleteShoppingCart: ['POST', 'v1/employer/shopping/cart/deleteShoppingCart?employerId={0}&merchantId={1}'],
  GetShoppingCartSum: ['POST', 'v1/employer/shopping/cart/CountShoppingCartByIds'],

  // Followed merchants, footprints and purchase limits
  GetMerchantId: ['GET', 'v1/employer/focused/merchant/getMerchantIds?employerId={0}&page={1}&size={2}'],
  GetFocusedMerchant: ['GET', 'v1/employer/focused/merchant/isFocused?employerId={0}&merchantId={1}'],
  AddFocusedMerchant: ['POST', 'v1/employer/focused/merchant/addFocusedMerchant'],
  DelFocusedMerchant: ['POST', 'v1/employer/focused/merchant/deleteFocusedMerchant?employerId={0}&merchantId={1}'],
  GetFootprint: ['GET', 'v1/employer/visit/merchant/service/getVisitMerchantService?employerId={0}&page={1}&size={2}'],
  AddFootPrint: ['POST', 'v1/employer/visit/merchant/service/addVisitMerchantService'],
  GetLimitWeight: ['POST', 'v1/employer/limit/weight/getLimitWeight'],
  GetSumPurchaseQuantity: ['POST', 'v1/employer/limit/quantity/getLimitQuantity'],

  // Orders and their payments
  AddOrder: ['POST', 'v1/book/employer/order/createOrder'],
  GetOrderLs: ['POST', 'v1/book/employer/order/getOrderByCondition'],
  GetOrderDetails: ['GET', 'v1/book/employer/order/getOrderInfoById?employerOrderId={0}'],
  CheckForPay: ['GET', 'v1/book/employer/order/checkForPay?employerOrderId={0}'],
  MakeSureOrderState: ['POST', 'v1/book/employer/order/preparePayOrder'],
  CancelOrder: ['POST', 'v1/book/employer/order/cancelOrder?employerOrderId={0}&category={1}'],
  UrgeMerchant: ['GET', 'v1/book/employer/order/urgeMerchant?employerOrderId={0}'],
  ApplyRefund: ['POST', 'v1/book/employer/order/askRefund'],
  CancelRefund: ['POST', 'v1/book/employer/order/cancelRefund?employerOrderId={0}'],
  DelArbitration: ['POST', 'v1/book/employer/order/cancelArbitration?employerOrderId={0}'],
  EndingOrder: ['POST', 'v1/book/employer/order/finishOrder?employerOrderId={0}'],
  GetEmployerPaymentDetail: ['GET', 'v1/book/employer/order/getEmployerPaymentDetal?employerId={0}&page={1}&size={2}'],
  GetPeasDetail2: ['POST', 'v1/book/employer/order/payment/getOrderPayment'],
  GetMerchantCommentLs: ['GET', 'v1/book/employer/order/getEmployerCommentByCondition?merchantId={0}&page={1}&size={2}&module={3}'],
  GetOrderCommentByService: ['GET', 'v1/book/employer/order/getOrderCommentByService?merchantServiceItemId={0}&page={1}&size={2}'],
  GetCommentLs: ['POST', 'v1/book/employer/order/getOrderInfoAndCommentByCondition'],

  // Evaluations
  GetCommentSum: ['GET', 'v1/book/employer/comment/getAllEmployerCommonCount?merchantId={0}'],
  GetCommentNum: ['GET', 'v1/book/employer/comment/getEmployerCommentCountByCondition?merchantId={0}'],
  AddEvaluation: ['POST', 'v1/book/employer/comment/add'],
  ModEvaluation: ['POST', 'v1/book/employer/comment/update'],

  // Arbitration
  ApplyArbitration: ['POST', 'v1/book/arbitration/add'],
  lookArbitration: ['GET', 'v1/book/arbitration/getArbitrationByEmployerOrderId?employerOrderId={0}'],
  submitProve: ['POST', 'v1/book/arbitration/session/add'],
} as const satisfies Record<string, readonly [Verb, string]>;

/**
 * The union of the literal row names, which ApiProvider.call uses to reject a misspelt operation
 * at compile time. This depends on how the table is declared: `satisfies` checks that a row is a
 * verb and a string but keeps the exact keys, whereas a Record<string, …> annotation would widen
 * this type to string. `as const` keeps each verb a literal, so a row with 'PUT' fails the check.
 * The placeholders are plain text to the compiler: a template that skips from {0} to {2} still
 * compiles. Renaming a row means renaming it in ApiProvider as well.
 */
export type OperationName = keyof typeof CATALOGUE;
