import type { FilesService } from '../types';

export function createWebFiles(): FilesService {
  // The files downloadFile handed out, by their local address: the page's security policy lets
  // the app fetch only from its own origin, so a blob: address is not fetched back.
  const downloaded = new Map<string, Blob>();
  const pictureAt = (path: string): Promise<Blob | null> => {
    const known = downloaded.get(path);
    if (known) return Promise.resolve(known);
    if (!path || path.startsWith('blob:')) return Promise.resolve(null);
    return fetch(path).then((res) => (res.ok ? res.blob() : null));
  };
  return {
    chooseImage({ count, sourceType }, cb) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
      let settled = false;
      input.addEventListener('change', () => {
        settled = true;
        const picked = [...(input.files ?? [])].slice(0, count);
        if (!picked.length) return cb.fail({ errMsg: 'chooseImage:fail cancel' });
        cb.success(picked.map((file) => ({ file, path: URL.createObjectURL(file), size: file.size })));
      });
      input.addEventListener('cancel', () => {
        if (!settled) cb.fail({ errMsg: 'chooseImage:fail cancel' });
        settled = true;
      });
      input.click();
    },
    downloadFile(url, cb) {
      // An empty address would fetch the app's own page: there is nothing to download.
      if (!url) {
        cb.fail({ errMsg: 'downloadFile:fail url is empty' });
        return;
      }
      fetch(url)
        .then(async (res) => {
          const blob = await res.blob();
          const local = URL.createObjectURL(blob);
          downloaded.set(local, blob);
          cb.success({ statusCode: res.status, tempFilePath: local });
        })
        .catch((e: unknown) => cb.fail({ errMsg: `downloadFile:fail ${String(e)}` }));
    },
    saveImageToAlbum(path, cb) {
      // The web has no photo album: the picture is offered as a file download instead. Only a
      // picture is offered, so an error page that was downloaded is reported as no file.
      pictureAt(path)
        .then((blob) => {
          if (!blob || !blob.type.startsWith('image/')) {
            cb.fail({ errMsg: 'saveImageToPhotosAlbum:fail invalid file data', kind: 'no-file' });
            return;
          }
          const a = document.createElement('a');
          a.href = downloaded.has(path) ? path : URL.createObjectURL(blob);
          a.download = `orvelle-${Date.now()}.${pictureExtension(blob.type)}`;
          document.body.appendChild(a);
          a.click();
          a.remove();
          cb.success();
        })
        .catch((e: unknown) => cb.fail({ errMsg: `saveImageToPhotosAlbum:fail file not found ${String(e)}`, kind: 'no-file' }));
    },
    openSettings(cb) {
      // Browsers keep their permission settings to themselves.
      cb?.fail({ errMsg: 'openSettings:fail not supported' });
    },
  };
}

function pictureExtension(mime: string): string {
  const sub = mime.slice('image/'.length).split(/[+;]/)[0];
  return sub === 'jpeg' ? 'jpg' : sub || 'png';
}
