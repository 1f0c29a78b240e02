import type { ApiResponse } from '../providers/api/api';

/** A reply the test hands out when it likes. */
export interface Held<T = ApiResponse> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function held<T = ApiResponse>(): Held<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
