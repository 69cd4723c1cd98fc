// The one way the first screen fetches a picture ahead of the element that shows it: a
// high-priority preload in the document's head, used by the page's first-screen script and by
// the app alike. The link stays once the picture is in, so that a second ask for the same address
// (the app's, after the script's) finds it and fetches nothing; a picture that failed leaves no
// link, and a later ask tries again.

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
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      resolve();
    };
    doc.head.appendChild(link);
  });
}
