import { FAILED_TEXT } from '../common/error-text';
import { ConstProvider } from '../const/const';

/** One service category. */
export interface ServiceCategoryDetail {
  serviceCategoryDetailId: string | number | null;
  serviceCategoryName: string | null;
  iconId: string | null;
  pictureId?: string | null;
  [key: string]: unknown;
}

/** A parent category with its children, in the server's order. */
export interface ServiceCategoryGroup {
  pcategoryId: string | number;
  pcategoryName: string;
  piconId?: string | null;
  details: ServiceCategoryDetail[];
  [key: string]: unknown;
}

export const OPERATION_FAILED = FAILED_TEXT;
export const LOADING_TEXT = '努力加载中...';

/** A picture of the picture store by its key. */
export function picture(key: unknown): string {
  return key === null || key === undefined || key === '' ? '' : `${ConstProvider.PicHost}${String(key)}`;
}

/** The list of a reply, or null when it is not a non-empty list. */
export function nonEmptyList<T>(data: unknown): T[] | null {
  return Array.isArray(data) && data.length > 0 ? (data as T[]) : null;
}
