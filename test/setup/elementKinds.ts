/**
 * DOM tests draw with the code of every element kind at hand, as the app does once it has
 * prefetched what its pages draw: a screen is drawn in full on its first render. Tests of the
 * kit's on-demand loading make their own lazy views.
 */
if (typeof document !== 'undefined') {
  const { preloadAllKinds } = await import('../../src/platform/kit/kinds.js');
  const { preloadWindowing } = await import('../../src/platform/kit/iteration.js');
  await Promise.all([preloadAllKinds(), preloadWindowing()]);
}

export {};
