// The one way the first screen fetches a picture ahead of the element that shows it: a
// high-priority preload in the document's head, used by the page's first-screen script and by
// the app alike (a second ask for the same address finds the first one's link). The link goes
// once the picture is in the cache, or after half a minute for a picture that never answers.

/** Starts fetching the picture at high priority; settles once it has loaded or failed. */
export function preloadPicture(url: string, doc: Document = document): Promise<void> {
  for (const l of doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')) {
    if (l.getAttribute('href') === url) return Promise.resolve();
  }
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => drop(), 30_000);
    const drop = () => {
      clearTimeout(timer);
      link.remove();
      resolve();
    };
    link.onload = drop;
    link.onerror = drop;
    doc.head.appendChild(link);
  });
}
