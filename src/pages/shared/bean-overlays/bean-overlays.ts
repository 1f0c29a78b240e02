/*
 * Draws two fixed overlays of the beans game from inputs alone; neither calls a service nor keeps
 * state. The parent decides when an overlay exists: the level-up popup only reports its button and
 * does not hide itself, and the waiting screen has no button at all. The bean wave is driven from
 * outside through the opacity list, one image per entry. Images are tracked by index, so new
 * values restyle the existing elements instead of rebuilding them. The list should be replaced,
 * not changed in place, because a signal input notifies only on a new reference.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The level-up popup of the beans game (game home and group-PK result). */
@Component({
  selector: 'app-bean-level-up',
  template: `
    <p class="level-line">恭喜升级到<span class="lv">LV{{ level() }}</span>!</p>
    <p class="thanks">感谢你的精彩表现,请继续加油哦!</p>
    <button type="button" class="ok" (click)="ok.emit()">确定</button>
  `,
  styles: `
    :host {
      position: fixed;
      z-index: 30;
      left: 50%;
      top: 50%;
      width: 300px;
      height: 350px;
      max-width: 94vw;
      transform: translate(-50%, -50%);
      background: center / 100% 100% no-repeat;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: flex-end;
      padding: 0 20px 28px;
      box-sizing: border-box;
      color: #5a3310;
      text-align: center;
    }
    .level-line { margin: 0 0 8px; font-size: 20px; font-weight: bold; }
    .lv { color: #e8421d; margin: 0 2px; }
    .thanks { margin: 0 0 18px; font-size: 14px; }
    .ok {
      width: 140px; height: 40px; border: 0; border-radius: 20px; padding: 0;
      background: #f39a1d; color: #fff; font-size: 16px; font-family: inherit; cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'level-up', '[style.background-image]': "'url(' + img() + 'shengji.png)'" },
})
export class BeanLevelUpComponent {
  /** The game's picture folder. */
  readonly img = input.required<string>();
  /**
   * Printed directly after "LV" as given, so "3" reads LV3.
   */
  readonly level = input.required<string>();
  /**
   * Emitted on each click of the button; the parent has to remove the popup.
   */
  readonly ok = output<void>();
}

/** The wait while the server forms a group PK: a dimmed screen with a wave of beans. */
@Component({
  selector: 'app-bean-team-wait',
  template: `
    <div class="wait">
      <img class="ren" [src]="img() + 'ren@2x.png'" alt="" />
      <div class="wait-beans">
        @for (o of opacity(); track $index) {
          <img [src]="img() + 'doujia@2x.png'" [style.opacity]="o" alt="" />
        }
      </div>
      <p>系统正在为您随机分配队员及对手</p>
      <p>请耐心等待哦</p>
    </div>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 40; background: rgba(0, 0, 0, 0.5); }
    .wait {
      position: absolute;
      top: 30%;
      left: 0;
      right: 0;
      text-align: center;
      color: #fff;
      font-size: 15px;
    }
    .ren { width: 180px; }
    .wait-beans { display: flex; justify-content: center; gap: 6px; margin: 10px 0 14px; }
    .wait-beans img { width: 30px; }
    p { margin: 4px 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'team-wait blocking' },
})
export class BeanTeamWaitComponent {
  /**
   * Joined to the file names without a separator, so a folder must come with its trailing slash.
   */
  readonly img = input.required<string>();
  /** One opacity per bean. */
  readonly opacity = input.required<readonly number[]>();
}
