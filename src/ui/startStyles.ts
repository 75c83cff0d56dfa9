/**
 * Applies the stylesheets the page fetched beside its first screen without waiting for them
 * (marked `data-start-styles`, kept to the print medium until now), once they are in. A sheet
 * that fails to come is applied all the same, at the page's load: the app then starts as it
 * would have.
 */
export function applyStartStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-start-styles]')];
  const arrivals = links.map(
    (link) =>
      new Promise<void>((arrived) => {
        if (link.sheet) arrived();
        link.addEventListener('load', () => arrived(), { once: true });
        link.addEventListener('error', () => arrived(), { once: true });
      }),
  );
  // A sheet that failed before this ran says so no more; the page's load comes after it.
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', () => done(), { once: true });
  });
  return Promise.race([Promise.all(arrivals), loaded]).then(() => {
    for (const link of links) link.media = 'all';
  });
}

/** Resolves once the next frame has been painted: what the page shows now is then on screen. */
export function afterNextPaint(): Promise<void> {
  return new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
}
