/**
 * The page transition of the app's mode (ios), which Ionic's nav imports on the
 * first animated push. Fetched by the background prefetch, so that the first
 * push does not wait for it. Ionic ships it under a hashed file name: a test of
 * the tools checks that its nav still imports this file.
 */
export const PAGE_TRANSITION_CHUNK = '@ionic/core/components/p-DiqHxuia.js';

export const loadPageTransition = (): Promise<unknown> => import('@ionic/core/components/p-DiqHxuia.js');
