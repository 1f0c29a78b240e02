import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConstProvider } from '../const/const';

export interface ApiResponse<T = unknown> {
  code: number | string;
  message: string;
  data: T;
}

/** The REST catalogue. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);

  async GetNotifyCount(targetId: string, targetCategory: number): Promise<ApiResponse> {
    const reply = await firstValueFrom(
      this.http.get<ApiResponse>(`${ConstProvider.Host}v1/system/notification/getNotifyCount`, {
        params: { targetId, targetCategory },
      }),
    );
    if (reply && String(reply.code) === '200') return reply;
    throw reply;
  }
}
