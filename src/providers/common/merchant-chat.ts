import { Injectable, inject } from '@angular/core';
import { ApiProvider, ApiResponse } from '../api/api';

/** Finds a merchant's chat user; callers chat with "m" followed by its `ddUserId`. */
@Injectable({ providedIn: 'root' })
export class MerchantChatService {
  private readonly api = inject(ApiProvider);

  getMerchantDdUser(merchantId: unknown): Promise<ApiResponse> {
    return this.api.GetMerchantDdUser(merchantId as string);
  }
}
