export interface Envelope {
  code: number | string;
  message: string;
  data: unknown;
}

export const ok = (data: unknown = null, message = '操作成功'): Envelope => ({ code: 200, message, data });
export const refuse = (message: string, data: unknown = null): Envelope => ({ code: 400, message, data });

/** A handler's way to answer with a bare HTTP status instead of an envelope. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message = 'HTTP failure',
  ) {
    super(message);
  }
}
