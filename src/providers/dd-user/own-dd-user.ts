import { signal } from '@angular/core';
import type { ApiProvider } from '../api/api';
import { errorText } from '../common/error-text';
import { ddUserIdOf, type ddUser } from './dd-user';

/**
 * A friends page's own ddUserId, asked with `GetCurDDUser` on every entry. A
 * failed ask changes nothing: the page keeps the id it had ("" at first).
 */
export class OwnDdUser {
  readonly id = signal('');

  constructor(private readonly api: Pick<ApiProvider, 'GetCurDDUser'>) {}

  /** The id once asked, or null when the ask failed. */
  async refresh(): Promise<string | null> {
    try {
      const reply = await this.api.GetCurDDUser();
      const id = ddUserIdOf(reply.data as ddUser | null);
      if (!/^[0-9]+$/.test(id)) throw new Error(`no ddUserId in the reply: ${id}`);
      this.id.set(id);
      return id;
    } catch (err) {
      console.log('获取当前用户信息失败：', errorText(err));
      return null;
    }
  }
}
