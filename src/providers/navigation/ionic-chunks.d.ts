// Ionic's internal chunk with the ios page transition (see page-transition.ts); it has no types of its own.
declare module '@ionic/core/components/p-DiqHxuia.js' {
  export const iosTransitionAnimation: unknown;
}
