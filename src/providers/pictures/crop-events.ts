/** The crop page answers on the first; the second tells that it was left without a picture. */
export const CROP_RESULT_EVENT = 'crop-image:result';
export const CROP_CANCEL_EVENT = 'crop-image:cancel';
