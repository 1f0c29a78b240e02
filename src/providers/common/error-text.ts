import { TransportFailure } from '../http/http';

/** The general line for a failed operation the user may try again. */
export const FAILED_TEXT = '操作失败，请重试';

/** What a failure says, for the log: the message of an error or a failure record, else the value itself. */
export function errorText(err: unknown): unknown {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return (err as { message: unknown }).message;
  return err;
}

export interface RefusalTextOptions {
  /**
   * A failure that brought no reply of the server speaks too, with its own
   * description: a transport failure, an error, a plug-in's text.
   */
  unanswered?: boolean;
}

/**
 * What a failure tells the user: a refused reply's `message` when it is
 * non-empty text, else the empty text. A transport failure's description is
 * the app's, not the server's: it counts only with `unanswered`.
 */
export function refusalText(err: unknown, { unanswered = false }: RefusalTextOptions = {}): string {
  if (err instanceof TransportFailure || err instanceof Error) return unanswered ? err.message : '';
  if (typeof err === 'string') return unanswered ? err : '';
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}
