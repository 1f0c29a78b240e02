/*
 * Shows the outcome of a finished group PK and can start the next one from the same screen. The
 * reply and the earlier level come in as navigation parameters and are turned into signals once,
 * at initialisation. Starting again shows the waiting overlay, asks the server for a new PK, and
 * then opens the versus screen and removes this page. A flag that follows entering and leaving
 * decides whether a late answer may still act.
 */
import { Component, DestroyRef, ElementRef, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { BeanGameService } from '../../providers/beans/bean-game';
import { BeanWave } from '../../providers/beans/bean-wave';
import { BEAN_IMGS, dec, pictureFailed, teamPkReply } from '../../providers/beans/records';
import { isWin, levelAfter, pkResultRow, pkResultRows } from '../../providers/beans/team';
import { Busy } from '../../providers/busy/busy';
import { ddUserIdOf } from '../../providers/dd-user/dd-user';
import { errorText } from '../../providers/common/error-text';
import { PageBase } from '../page-base';
import { BeanLevelUpComponent, BeanTeamWaitComponent } from '../shared/bean-overlays/bean-overlays';

/** The result of a group PK: won or lost, the team's beans, a level-up, and "再次组队". */
@Component({
  selector: 'page-bean-group-pk-result',
  templateUrl: './bean-group-pk-result.page.html',
  styleUrls: ['../shared/bean-overlays/bean-overlays.scss', './bean-group-pk-result.page.scss'],
  imports: [IonContent, BeanLevelUpComponent, BeanTeamWaitComponent],
})
export class BeanGroupPkResultPage extends PageBase implements OnInit {
  private readonly game = inject(BeanGameService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly img = BEAN_IMGS;
  readonly pictureFailed = pictureFailed;

  readonly isWin = signal(false);
  readonly pkResult = signal<pkResultRow[]>([]);
  readonly pkDdNumber = signal('0');
  readonly originLevel = signal('0');
  readonly showLevelUp = signal(false);
  readonly showLoading = signal(false);
  readonly wave = new BeanWave();
  readonly again = new Busy();

  /**
   * True between entering and leaving. pkAgain reads it after its request, so an answer that comes
   * once the user has left neither alerts nor navigates.
   */
  private shown = false;

  constructor() {
    super();
    // Covers a page destroyed while a request is still running, when the wave would otherwise go
    // on until the answer.
    inject(DestroyRef).onDestroy(() => {
      this.shown = false;
      this.wave.stop();
    });
  }

  ngOnInit(): void {
    const data = this.param<teamPkReply>('data');
    this.isWin.set(isWin(data));
    this.pkResult.set(pkResultRows(data));
    this.pkDdNumber.set(dec(data?.pk?.pkDdNumber).toString());
    // The level can rise but does not fall: from '3', a reply of 4 gives '4' and the popup, while
    // from '10' a reply of 9 keeps '10' without one.
    const after = levelAfter(this.param('originLevel'), data);
    this.originLevel.set(after.level);
    this.showLevelUp.set(after.levelUp);
  }

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  BackBtnClicked(): void {
    this.nav.pop().catch((err: unknown) => console.log('返回失败：', errorText(err)));
  }

  ShowUserLevelUpClose(): void {
    this.showLevelUp.set(false);
  }

  /** The next group PK for the team's first member (the player); its versus screen takes this one's place. */
  pkAgain(): Promise<void> {
    return this.again
      .run(async () => {
        // Each step is optional, so missing data or an empty team leads to a null id in the
        // request below, as does a member whose id is empty.
        const first = this.param<teamPkReply>('data')?.myTeam?.[0];
        this.showLoading.set(true);
        this.wave.start();
        let data: teamPkReply;
        try {
          data = await this.game.teamPk(first ? ddUserIdOf(first) || null : null);
        } catch (err) {
          // Ends the wait before anything else, so the overlay is gone by the time the failure is
          // reported, and also when the user has already left.
          this.endWait();
          if (this.shown) this.game.teamPkFailed(err);
          return;
        }
        this.endWait();
        if (!this.shown) return;
        try {
          // Passes on the level after this PK, so the next result is compared with the raised one.
          await this.game.openVersus(data, this.originLevel());
          // Comes after the push, so the versus screen is already on the stack. This page is then
          // no longer the top one and is removed by its element instead of by a pop.
          await this.nav.removePage(this.host.nativeElement);
        } catch (err) {
          console.log('打开组队失败：', errorText(err));
        }
      })
      .then(() => undefined);
  }

  private endWait(): void {
    this.wave.stop();
    this.showLoading.set(false);
  }
}
