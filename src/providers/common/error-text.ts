/** What a failure says, for the log: the message of an error or a failure record, else the value itself. */
export function errorText(err: unknown): unknown {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return (err as { message: unknown }).message;
  return err;
}
