/*
 * Runs the web file service against a stubbed fetch and checks which addresses end in a browser
 * download and which end in a failure. Two helpers turn the callback interface into promises that
 * resolve on either outcome, so a test compares plain values instead of catching errors. Stubbed
 * globals are undone after each case, so one case's fetch does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlbumFailure } from '../types';
import { createWebFiles } from './files';

afterEach(() => vi.unstubAllGlobals());

/**
 * The type given to the Blob becomes the response's content type, and the service judges by that
 * whether it got a picture.
 */
const answer = (body: BlobPart, type: string, status = 200) => vi.fn(async () => new Response(new Blob([body], { type }), { status }));

function download(files: ReturnType<typeof createWebFiles>, url: string) {
  return new Promise<{ ok: true; path: string } | { ok: false; errMsg: string }>((resolve) =>
    files.downloadFile(url, {
      success: (r) => resolve({ ok: true, path: r.tempFilePath }),
      fail: (e) => resolve({ ok: false, errMsg: e.errMsg }),
    }),
  );
}

function save(files: ReturnType<typeof createWebFiles>, path: string) {
  return new Promise<true | AlbumFailure>((resolve) => files.saveImageToAlbum(path, { success: () => resolve(true), fail: resolve }));
}

describe('web files', () => {
  it('offers a downloaded picture as a file, without fetching its local address again', async () => {
    const fetch = answer('png-bytes', 'image/png');
    vi.stubGlobal('fetch', fetch);
    const clicked: HTMLAnchorElement[] = [];
    // The service removes the link right after clicking it, so the mock keeps `this` for the
    // checks below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const files = createWebFiles();
    const got = await download(files, 'http://s/demo/qr/class-9-wx.png');
    if (!got.ok) throw new Error(got.errMsg);
    expect(await save(files, got.path)).toBe(true);
    // The save must find the blob under its local address; a second fetch would make this 2.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toMatch(/^orvelle-\d+\.png$/);
    expect(clicked[0].getAttribute('href')).toBe(got.path);
    click.mockRestore();
  });

  it('does not download an empty address', async () => {
    const fetch = answer('', 'text/html');
    vi.stubGlobal('fetch', fetch);
    expect(await download(createWebFiles(), '')).toMatchObject({ ok: false });
    expect(fetch).not.toHaveBeenCalled();
  });

  // The two rows fail at different points: a 404 yields no blob at all, while the 200 page yields
  // a blob whose type does not start with image/.
  it.each([
    ['an error page', answer('Not found', 'text/plain', 404)],
    ['a page that is not a picture', answer('<html>', 'text/html')],
  ])('reports %s as no file', async (_what, fetch) => {
    vi.stubGlobal('fetch', fetch);
    expect(await save(createWebFiles(), 'http://s/x.png')).toMatchObject({ kind: 'no-file' });
  });

  it('reports that the browser has no permission settings', async () => {
    const result = await new Promise((resolve) => createWebFiles().openSettings({ back: () => resolve('back'), fail: (e) => resolve(e.errMsg) }));
    expect(result).toBe('openSettings:fail not supported');
  });
});
