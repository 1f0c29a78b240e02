import { Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular';
import Decimal from 'decimal.js';
import { ApiProvider } from '../../providers/api/api';
import { BeanGameService, isLoginExpired, refusalMessage } from '../../providers/beans/bean-game';
import { BeanWave } from '../../providers/beans/bean-wave';
import { applyLevel, Standing } from '../../providers/beans/level';
import { BEAN_IMGS, dec, getNowDate, isOn, pictureFailed, pictureOf } from '../../providers/beans/records';
import type { pkReply } from '../../providers/beans/records';
import { Busy, BusyKeys } from '../../providers/busy/busy';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { ddUser, ddFriend, ddUserIdOf } from '../../providers/dd-user/dd-user';
import { PageBase } from '../page-base';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
import { BeanLevelUpComponent, BeanTeamWaitComponent } from '../shared/bean-overlays/bean-overlays';
import {
  AREA_CLOSED,
  FAILED_TEXT,
  friendEntries,
  friendEntry,
  GAME_RULES,
  GetPageForFriends,
  SLOTS,
  TEAM_PK_FRIENDS,
  TEAM_PK_TOO_FEW,
} from './bean-home-rules';

const GAIN_MS = 600;
const INFO_MS = 1000;

/** The beans game: the player, the daily sign-in, the friends' beans to grab and the group PK. */
@Component({
  selector: 'page-bean-home',
  templateUrl: './bean-home.page.html',
  styleUrls: ['../shared/bean-overlays/bean-overlays.scss', './bean-home.page.scss'],
  imports: [IonContent, BeanLevelUpComponent, BeanTeamWaitComponent, LoadFailedComponent],
})
export class BeanHomePage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly game = inject(BeanGameService);
  private readonly dialogs = inject(DialogService);

  readonly img = BEAN_IMGS;
  readonly pictureFailed = pictureFailed;
  readonly rules = GAME_RULES;
  readonly slots = SLOTS;

  /** The player as loaded, its picture as an address. */
  readonly ddUserInfo = signal<ddUser>({ ddUserId: '', pictureId: '', userLevel: 0, ddAmount: 0 });
  /** The level and beans shown: the loaded ones plus what this page won. */
  readonly standing = signal<Standing>({ level: new Decimal(0), beans: new Decimal(0) });
  employerDdUserId: string | null = null;

  readonly friends = signal<friendEntry[]>([]);
  /** The friends' list has been read: only then does "fewer than five" mean anything. */
  readonly friendsKnown = signal(false);
  /** Which load failed; its line stands where the values would be, and a tap asks again. */
  readonly playerFailed = signal(false);
  readonly friendsFailed = signal(false);
  readonly friendPages = computed(() => GetPageForFriends(this.friends()));

  readonly showOthers = signal(false);
  readonly showMask = signal(false);
  readonly showMaskRule = signal(false);
  readonly showGameRule = signal(false);
  readonly showLevelUp = signal(false);
  readonly showLoading = signal(false);
  readonly isJoin = signal(false);
  readonly IsDailySignIn = signal(false);
  readonly DailySignImgName = computed(() => (this.IsDailySignIn() ? 'hedou-hui@2x.png' : 'hedou@2x.png'));

  readonly wave = new BeanWave();
  readonly signing = new Busy();
  readonly joining = new Busy();
  readonly teaming = new Busy();
  readonly grabbing = new BusyKeys();

  /** On top of its stack: a late group-PK reply opens nothing once the page was left. */
  private shown = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Group PKs whose level this page has taken, or that came before it. */
  private pkSeen = this.game.pkLevel()?.count ?? 0;

  constructor() {
    super();
    // A PK run from here (or from its result screen) leaves the level where it reached; the beans stay.
    effect(() => {
      const reached = this.game.pkLevel();
      if (!reached || reached.count <= this.pkSeen) return;
      this.pkSeen = reached.count;
      untracked(() => this.standing.update((s) => ({ level: applyLevel(s, { level: reached.level }).level, beans: s.beans })));
    });
    inject(DestroyRef).onDestroy(() => {
      this.shown = false;
      this.wave.stop();
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
      this.game.showStatusBar();
    });
    void this.GetCurrentDDUser();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.game.hideStatusBar();
    void this.CheckGameArea();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.game.showStatusBar();
  }

  BackBtnClicked(): void {
    this.nav.pop().catch((err: unknown) => console.log('返回失败：', errorText(err)));
  }

  async CheckGameArea(): Promise<void> {
    try {
      const reply = await this.api.GetQddAreaStatus();
      if (String(reply.data) === '0') {
        this.dialogs.showAlert(AREA_CLOSED);
        this.leave();
      }
    } catch (err) {
      console.log('查询游戏区域失败：', errorText(err));
      // The login page has been opened over the game; going back would take it away again.
      if (isLoginExpired(err)) return;
      this.sayFailed(err);
      this.leave();
    }
  }

  /**
   * The server's refusal, else the common failure text: a tap (or the page
   * closing again) never goes unexplained. An expired login has its own page.
   */
  private sayFailed(err: unknown): void {
    if (isLoginExpired(err)) return;
    this.dialogs.tips(refusalMessage(err) ?? FAILED_TEXT);
  }

  /** Back one page, only while the game is the page on top (it may have been left already). */
  private leave(): void {
    if (this.shown) this.BackBtnClicked();
  }

  async GetCurrentDDUser(): Promise<void> {
    this.playerFailed.set(false);
    let user: ddUser;
    try {
      user = (await this.api.GetCurDDUser()).data as ddUser;
      if (!user || typeof user !== 'object') throw new Error('没有游戏用户');
    } catch (err) {
      console.log('查询游戏用户失败：', errorText(err));
      this.playerFailed.set(true);
      return;
    }
    const player = { ...user, pictureId: pictureOf(user.pictureId) };
    this.ddUserInfo.set(player);
    this.standing.set({ level: dec(user.userLevel), beans: dec(user.ddAmount) });
    this.employerDdUserId = ddUserIdOf(user) || null;
    this.isJoin.set(isOn(user.status));
    if (!this.isJoin()) this.clickGameRule();
    void this.GetIsDailySignIn();
    void this.GetDDFriends();
  }

  async GetIsDailySignIn(): Promise<void> {
    try {
      const reply = await this.api.IsDailySignIn(this.employerDdUserId);
      this.IsDailySignIn.set(reply.data === true || String(reply.data) === 'true');
    } catch (err) {
      console.log('查询签到失败：', errorText(err));
    }
  }

  async GetDDFriends(): Promise<void> {
    this.friendsFailed.set(false);
    try {
      const reply = await this.api.GetDDFriends(this.employerDdUserId);
      if (!Array.isArray(reply.data)) throw new Error('好友列表为空');
      this.friends.set(friendEntries(reply.data as ddFriend[], getNowDate()));
      this.friendsKnown.set(true);
    } catch (err) {
      console.log('查询好友失败：', errorText(err));
      this.friendsFailed.set(true);
    }
  }

  /** The failure line's tap: the player first when it failed (the friends follow it), else the friends. */
  loadAgain(): Promise<void> {
    if (this.playerFailed()) return this.GetCurrentDDUser();
    if (this.friendsFailed()) return this.GetDDFriends();
    return Promise.resolve();
  }

  /** The level rule on a sign-in's or a grab's reply. */
  UpdateLevel(reply: pkReply | null | undefined): void {
    const next = applyLevel(this.standing(), reply);
    this.standing.set({ level: next.level, beans: next.beans });
    if (next.levelUp) this.ShowUserLevelUp();
  }

  ShowUserLevelUp(): void {
    this.showMaskRule.set(true);
    this.showLevelUp.set(true);
  }

  ShowUserLevelUpClose(): void {
    this.showLevelUp.set(false);
    this.showMaskRule.set(false);
  }

  DailySignIn(): Promise<void> {
    if (this.IsDailySignIn()) return Promise.resolve();
    return this.signing
      .run(async () => {
        try {
          const reply = await this.api.DailySignIn(this.employerDdUserId);
          this.dialogs.tips('签到成功');
          this.UpdateLevel(reply.data as pkReply);
          this.IsDailySignIn.set(true);
        } catch (err) {
          console.log('签到失败：', errorText(err));
          this.sayFailed(err);
        }
      })
      .then(() => undefined);
  }

  clickFriendPk(entry: friendEntry): Promise<void> {
    if (entry.IsPk) return Promise.resolve();
    return this.grabbing
      .run(entry.friendUserid, async () => {
        try {
          const reply = await this.api.FriendPk(this.employerDdUserId, entry.friendUserid, entry.ddFriendId);
          const won = (reply.data ?? {}) as pkReply;
          this.UpdateLevel(won);
          this.patch(entry.index, { pkAmount: dec(won.ddnumber).toString(), IsShowPkResult: true, imgType: 'd', IsPk: true });
          this.later(GAIN_MS, () => this.patch(entry.index, { IsShowPkResult: false }));
        } catch (err) {
          console.log('抢豆豆失败：', errorText(err));
          this.sayFailed(err);
        }
      })
      .then(() => undefined);
  }

  clickFriendInfo(entry: friendEntry): void {
    this.patch(entry.index, { IsShowInfo: true });
    this.later(INFO_MS, () => this.patch(entry.index, { IsShowInfo: false }));
  }

  private patch(index: number, change: Partial<friendEntry>): void {
    this.friends.update((all) => all.map((f) => (f.index === index ? { ...f, ...change } : f)));
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  clickGameRule(): void {
    this.showGameRule.set(true);
    if (this.isJoin()) this.showMask.set(true);
    else this.showMaskRule.set(true);
  }

  clickMask(): void {
    this.showOthers.set(false);
    this.showMask.set(false);
    if (this.isJoin()) this.showGameRule.set(false);
  }

  gameNotAgree(): void {
    this.BackBtnClicked();
  }

  gameAgree(): Promise<void> {
    return this.joining
      .run(async () => {
        try {
          await this.api.UpdateStatus(1);
        } catch (err) {
          console.log('加入游戏失败：', errorText(err));
          return;
        }
        this.isJoin.set(true);
        this.ddUserInfo.update((u) => ({ ...u, status: 1 }));
        this.closeGameRuleMask();
      })
      .then(() => undefined);
  }

  closeGameRuleMask(): void {
    this.showGameRule.set(false);
    this.showMask.set(false);
    this.showMaskRule.set(false);
  }

  clickOthers(): void {
    this.showOthers.set(true);
    this.showMask.set(true);
  }

  goBeanSummaryPage(): void {
    this.showOthers.set(false);
    this.showMask.set(false);
    const player = this.ddUserInfo();
    if (!ddUserIdOf(player)) return;
    this.nav.push('BeanSummaryPage', { ddUserInfo: player }).catch((err: unknown) => console.log('打开抢豆豆明细失败：', errorText(err)));
  }

  clickGameSetting(): void {
    this.nav.push('BeanSettingPage').catch((err: unknown) => console.log('打开游戏设置失败：', errorText(err)));
  }

  goGroupPk(): Promise<void> {
    // Friends not read (yet, or the load failed) are not "fewer than five": a failed load is asked again.
    if (!this.friendsKnown()) return this.loadAgain();
    if (this.friends().length < TEAM_PK_FRIENDS) {
      this.dialogs.showAlert(TEAM_PK_TOO_FEW);
      return Promise.resolve();
    }
    return this.teaming
      .run(async () => {
        // The level before this PK: its reply moves the shown one at once.
        const originLevel = this.standing().level.toString();
        this.showLoading.set(true);
        this.wave.start();
        try {
          const data = await this.game.teamPk(this.employerDdUserId);
          this.endWait();
          if (!this.shown) return;
          await this.game.openVersus(data, originLevel);
        } catch (err) {
          this.endWait();
          if (this.shown) this.game.teamPkFailed(err);
        }
      })
      .then(() => undefined);
  }

  private endWait(): void {
    this.wave.stop();
    this.showLoading.set(false);
  }
}
