import type { FilesService } from '../types';

export function createWebFiles(): FilesService {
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
      fetch(url)
        .then(async (res) => {
          const blob = await res.blob();
          cb.success({ statusCode: res.status, tempFilePath: URL.createObjectURL(blob) });
        })
        .catch((e: unknown) => cb.fail({ errMsg: `downloadFile:fail ${String(e)}` }));
    },
    saveImageToAlbum(path, cb) {
      // The web has no photo album: the picture is offered as a download instead.
      try {
        const a = document.createElement('a');
        a.href = path;
        a.download = 'orvelle.png';
        a.click();
        cb.success();
      } catch (e) {
        cb.fail({ errMsg: `saveImageToPhotosAlbum:fail ${String(e)}` });
      }
    },
    openSettings() {
      /* browsers keep their permission settings to themselves */
    },
  };
}
