// Which requests the service worker looks after, by address. Everything else (the server's
// answers under /index.php, the development helpers under /__dev/, learners' uploads, other
// hosts) is left to the network untouched.

const MEDIA_FILE = /\.(mp4|webm|m3u8|m2ts|ts|mp3|m4a|aac|ogg|wav)$/i;
const PICTURE_FILE = /\.(webp|png|jpe?g|gif|svg)$/i;

function own(url: URL, origin: string): boolean {
  return url.origin === origin;
}

/** The app's one page: the entry address with or without its file name, with any query. */
export function isStartPage(url: URL, origin: string): boolean {
  return own(url, origin) && (url.pathname === '/' || url.pathname === '/index.html');
}

/** A file of a build: its name carries its content hash. */
export function isBuiltFile(url: URL, origin: string): boolean {
  return own(url, origin) && url.pathname.startsWith('/assets/');
}

/** A picture of the school's demo content. */
export function isDemoPicture(url: URL, origin: string): boolean {
  return own(url, origin) && url.pathname.startsWith('/demo/') && PICTURE_FILE.test(url.pathname);
}

/** A video or sound of the school's demo content, or a piece of a streamed one. */
export function isMedia(url: URL, origin: string): boolean {
  return own(url, origin) && url.pathname.startsWith('/demo/') && MEDIA_FILE.test(url.pathname);
}

/** A video or sound file, or a piece of a streamed one, on any host: a downloaded section's files. */
export function isMediaFile(url: URL): boolean {
  return MEDIA_FILE.test(url.pathname);
}

/** The header that marks a section's download: the worker leaves it to the network. */
export const DOWNLOAD_HEADER = 'x-orvelle-download';
