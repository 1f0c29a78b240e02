import { WechatShareMessage, WechatShareService } from '../providers/native/wechat-share';

/** Records the shares; `failWith` makes the next ones fail. */
export class FakeWechatShare extends WechatShareService {
  readonly sent: WechatShareMessage[] = [];
  failWith: unknown = undefined;

  async shareToChat(message: WechatShareMessage): Promise<void> {
    this.sent.push(message);
    if (this.failWith !== undefined) throw this.failWith;
  }
}
