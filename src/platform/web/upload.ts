/*
 * Posts one file with its text fields as multipart form data and reports through callbacks. An
 * answer with any HTTP status goes to success; a network failure or the HTTP_TIMEOUT abort goes to
 * fail.
 */
import type { UploadService } from '../types';
import { HTTP_TIMEOUT } from './http';

export function createWebUpload(fetchImpl: typeof fetch = (...a) => fetch(...a)): UploadService {
  return {
    upload(req, cb) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), HTTP_TIMEOUT);
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, req.file);
      fetchImpl(req.url, { method: 'POST', body: form, signal: ctrl.signal })
        .then(async (res) => {
          const data = await res.text();
          // Cleared only once the body is read, so the limit covers a stalled body as well as late
          // headers.
          clearTimeout(timer);
          cb.success({ statusCode: res.status, data });
        })
        .catch((err: unknown) => {
          clearTimeout(timer);
          cb.fail({ errMsg: `uploadFile:fail ${String((err as Error)?.message ?? err)}` });
        });
    },
  };
}
