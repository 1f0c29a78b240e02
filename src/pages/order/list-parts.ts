let partsLoad: Promise<void> | undefined;

/**
 * Defines pull-to-refresh and infinite scroll once the order list's first
 * frame is on screen: the tab root is in the first download, these parts are
 * not. Until they come, their elements sit inert in the page.
 */
export function loadListParts(): Promise<void> {
  partsLoad ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-infinite-scroll-content.js'),
  ]).then(
    (parts) => parts.forEach((p) => p.defineCustomElement()),
    (err: unknown) => {
      partsLoad = undefined;
      throw err;
    },
  );
  return partsLoad;
}
