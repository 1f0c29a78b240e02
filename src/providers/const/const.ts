/*
 * Gathers the app's constants, partly copied or built from SETTINGS and partly written here.
 * Everything is computed once, when the module loads, so a later change to SETTINGS does not reach
 * these fields. Static fields are initialised from top to bottom, and a field that reads another
 * must stand below it.
 */
import { SETTINGS } from '../../app/settings';

export interface Emoji {
  key: string;
  imgname: string;
  des: string;
}

const EMOJI_NAMES = [
  '微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴', '睡', '大哭',
  '尴尬', '发怒', '调皮', '呲牙', '惊讶', '难过', '酷', '冷汗', '抓狂', '吐',
  '偷笑', '愉快', '白眼', '傲慢', '饥饿', '困', '惊恐', '流汗', '憨笑', '休闲',
  '奋斗', '咒骂', '疑问', '嘘', '晕', '疯了', '衰', '骷髅', '敲打', '再见',
  '擦汗', '抠鼻', '鼓掌', '溴大了', '坏笑', '左哼哼', '右哼哼', '哈欠', '鄙视', '委屈',
  '快哭了', '阴险', '亲亲', '吓', '可怜', '菜刀', '西瓜', '啤酒', '篮球', '乒乓',
  '咖啡', '饭', '猪头', '玫瑰', '凋谢', '嘴唇', '爱心', '心碎', '蛋糕', '闪电',
  '炸弹', '刀', '足球', '瓢虫', '便便', '月亮', '太阳', '礼物', '拥抱', '强',
  '弱', '握手', '胜利', '抱拳', '勾引', '拳头', '差劲', '爱你', 'NO', 'YES',
] as const;

const HOUR = 3_600_000;

/** Fixed values of the app; read as class-level members, never changed at run time. */
export class ConstProvider {
  static readonly Host = SETTINGS.Host;
  static readonly Bosh = SETTINGS.Bosh;
  static readonly Domain = SETTINGS.Domain;
  static readonly PicHost = SETTINGS.PicHost;
  static readonly MapAk = SETTINGS.MapAk;
  static readonly ShareLinkAlphabet = SETTINGS.ShareLinkAlphabet;

  /**
   * Host must end in "/", since the path follows it directly.
   */
  static readonly AlipayNotifyPrefix = `${SETTINGS.Host}v1/payment/aliPaymentNotify`;
  static readonly WechatPrePayHost = SETTINGS.Host;
  static readonly ZhiMaRenZhengHost = `${SETTINGS.Host}v1/interface/renzheng`;
  static readonly ChatImageUploadURL = `${SETTINGS.Host}v1/fileupload/chatimage`;
  static readonly ChatImageHost = ConstProvider.ChatImageUploadURL;
  static readonly ChatAudioUploadURL = `${SETTINGS.Host}v1/fileupload/chataudio`;
  static readonly ChatAudioHost = ConstProvider.ChatAudioUploadURL;

  static readonly PollingTime = 30_000;
  static readonly pushIntervalTime = 24 * HOUR;

  /**
   * Freezing blocks changes at run time, while "as const" keeps the literal number types for the
   * compiler.
   */
  static readonly PayType = Object.freeze({ Other: 0, Alipay: 1, Wechat: 2, OwnBalance: 3 } as const);

  static readonly MessageTypes = Object.freeze({ text: 1, image: 2, audio: 3, location: 4 } as const);
  static readonly MessageTypeNames = Object.freeze({
    text: 'text',
    image: 'image',
    audio: 'audio',
    location: 'location',
  } as const);

  /**
   * These flags are texts, and '0' is truthy in JavaScript, so compare with the constant instead
   * of testing the flag itself.
   */
  static readonly ChatAudioUnreadFlag = '0';
  static readonly ChatAudioReadFlag = '1';

  static readonly ChatReceiveEventPrefix = 'chat:received:';
  static readonly MessageRefreshEvent = 'message:refresh';
  static readonly MessageRefreshUnreadEvent = 'message:refresh:unread';
  static readonly LogoutMessageCountRefreshEvent = 'message:refresh:count';
  static readonly TabsMessageRefreshUnreadEvent = 'tabs:message:refresh:unread';
  static readonly RefreshHomePageTop1Event = 'homepage:refresh:top1';

  /**
   * {location} has no "$", so it stays in the text as a placeholder. It occurs twice, for the
   * centre and the marker, and both must be filled; replace() with a plain string changes only the
   * first.
   */
  static readonly BaiduMapStaticPicTemp =
    `https://api.map.baidu.com/staticimage/v2?ak=${SETTINGS.MapAk}&copyright=1&center={location}` +
    '&width=300&height=200&markers={location}&zoom=16&markerStyles=m,A,0xff0000';

  static readonly Kefu = 'varudoruvu';
  static readonly KefuName = '栖禾坊客服';
  static readonly kefuPic = 'assets/imgs/kefu@2x.png';

  /**
   * The outer freeze protects only the list, so each entry is frozen too.
   */
  static readonly EMOJIS: readonly Emoji[] = Object.freeze(
    EMOJI_NAMES.map((name, i) => Object.freeze({ key: `[${name}]`, imgname: `Expression_${i + 1}@2x.png`, des: name })),
  );

  /**
   * Durations in milliseconds: HOUR / 2 is 1,800,000, half an hour.
   */
  static readonly countDown = Object.freeze({
    orderInvalid: 72 * HOUR,
    noReasonRefund: HOUR / 2,
    applyRefund: 72 * HOUR,
    applyArbitration: 12 * HOUR,
    initiateArbitration: 72 * HOUR,
    arbitrationEnd: 72 * HOUR,
    orderEnd: 0,
  } as const);

}
