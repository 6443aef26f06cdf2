/** What a screen reader hears for a spinner that Ionic draws on its own. */
export const SPINNER_NAME = 'Loading';

/**
 * Ionic's spinners announce themselves as progress bars but carry no name,
 * and most of them (the scroll trigger's, the pull-down's, the loading
 * overlay's) are drawn inside Ionic's own components, out of any template's
 * reach. One watcher over the document names each one as it appears.
 */
export function nameSpinners(root: Document | HTMLElement): () => void {
  const name = (scope: ParentNode) => {
    scope.querySelectorAll('ion-spinner:not([aria-label]):not([aria-labelledby])').forEach((s) => s.setAttribute('aria-label', SPINNER_NAME));
  };
  name(root);
  const observer = new MutationObserver((changes) => {
    for (const change of changes)
      change.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        if (node.tagName === 'ION-SPINNER' && !node.hasAttribute('aria-label') && !node.hasAttribute('aria-labelledby'))
          node.setAttribute('aria-label', SPINNER_NAME);
        name(node);
      });
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
