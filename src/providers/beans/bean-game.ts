import { Injectable, inject, signal } from '@angular/core';
import { ApiProvider, TransportFailure } from '../api/api';
import { DialogService } from '../overlays/dialogs';
import { errorText, refusalText } from '../common/error-text';
import { StatusBarService } from '../native/status-bar';
import { NavigationProvider } from '../navigation/navigation';
import type { teamPkReply } from './records';

/** The refusal's own text (a reply with code 400 and a message); undefined for any other failure. */
export function refusalMessage(err: unknown): string | undefined {
  return String(codeOf(err)) === '400' ? refusalText(err) || undefined : undefined;
}

/** The text a failed reply carries (any code); undefined for a failure without a reply. */
export function replyMessage(err: unknown): string | undefined {
  return codeOf(err) !== undefined ? refusalText(err) || undefined : undefined;
}

function codeOf(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
}

/** An ended login: the request layer has opened the login page over the game. */
export function isLoginExpired(err: unknown): boolean {
  return err instanceof TransportFailure && err.status === 401;
}

/** What the game's pages share: the group PK and its hand-over, and the status bar. */
@Injectable({ providedIn: 'root' })
export class BeanGameService {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavigationProvider);
  private readonly statusBar = inject(StatusBarService);
  private pkCount = 0;
  /**
   * The level the latest group PK reached, numbered: the game home takes each
   * one once, so a next PK does not announce a level already reached.
   */
  readonly pkLevel = signal<{ count: number; level: teamPkReply['level'] } | null>(null);

  /** Asks the server for a group PK; rejects with the failure. */
  async teamPk(mydduserid: string | null): Promise<teamPkReply> {
    const reply = await this.api.QddTeamPk(mydduserid);
    const data = reply.data as teamPkReply;
    const level = data?.level;
    if (level !== null && level !== undefined && (level as unknown) !== '') this.pkLevel.set({ count: ++this.pkCount, level });
    return data;
  }

  /** The failure of a group PK: its reply's text in the one-button alert, nothing without one. */
  teamPkFailed(err: unknown): void {
    console.log('组队抢豆豆失败：', errorText(err));
    const message = replyMessage(err);
    if (message) this.dialogs.showAlert(message);
  }

  /** The versus screen of a group PK, shown without the transition. */
  openVersus(data: teamPkReply, originLevel: string): Promise<void> {
    return this.nav.push('BeanGroupPkPage', { data, originLevel }, { animated: false });
  }

  /** The game shows full screen; the phone's own status bar is hidden while it is on top. */
  hideStatusBar(): void {
    this.statusBar.hide().catch(() => undefined);
  }

  showStatusBar(): void {
    this.statusBar.show().catch(() => undefined);
  }
}
