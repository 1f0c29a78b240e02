/** The key of a stored picture in the picture store's upload reply; undefined when it refused or the reply is unreadable. */
export function storedKey(response: unknown): string | undefined {
  if (typeof response !== 'string') return undefined;
  try {
    const data = (JSON.parse(response) as { data?: { fileStatus?: unknown; fileKey?: unknown } } | null)?.data;
    if (!data || String(data.fileStatus) !== '0' || typeof data.fileKey !== 'string' || data.fileKey === '') return undefined;
    return data.fileKey;
  } catch {
    return undefined;
  }
}
