/*
 * Plays the browser's side of an upload by hand and checks the reports that come out.
 * `ScriptedRequest` records what the uploader sets on it, and its `progress`, `answer` and `abort`
 * call the handlers the uploader attached. `setUp` creates uploader 3, starts one upload and hands
 * back the request with the list its reports go into. Those reports arrive synchronously; only the
 * created callback needs a turn of the microtask queue.
 */
import { describe, expect, it } from 'vitest';
import type { UploadReport } from './definitions';
import { createWebUploader } from './web';

/** An XMLHttpRequest whose events the test fires. */
class ScriptedRequest {
  /**
   * The script never fires `upload.onload`, so in these tests the uploader learns that a file is
   * fully sent from progress that reaches the total.
   */
  upload: { onprogress?: (e: Partial<ProgressEvent>) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  status = 0;
  responseText = '';
  readyState = 0;
  timeout = 0;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body?: FormData;
  aborted = false;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.readyState = 4;
    // Calls the handler during the abort itself. The uploader's handler would report status 2, so
    // a silent close depends on it being marked closed before it aborts.
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.readyState = 4;
    this.onload?.();
  }
}

function setUp() {
  const requests: ScriptedRequest[] = [];
  const uploader = createWebUploader({
    makeRequest: () => {
      const request = new ScriptedRequest();
      requests.push(request);
      return request as unknown as XMLHttpRequest;
    },
  });
  const reports: UploadReport[] = [];
  const file = new File(['x'.repeat(200)], 'Rex.jpg', { type: 'image/jpeg' });
  const handle = uploader.create(
    { id: 3, url: 'http://h/rest/app/file/upload', headers: { Authorization: 'Bearer t-1' } },
    () => {},
  );
  handle.upload({ file, field: 'imgObj', extra: 2 }, (r) => reports.push(r));
  // `upload` makes its request before it returns, so the first one is already there.
  const request = requests[0]!;
  return { uploader, handle, request, reports, file };
}

describe('web uploader', () => {
  it('reports the created uploader only after create has returned', async () => {
    const uploader = createWebUploader({ makeRequest: () => new ScriptedRequest() as never });
    const created: number[] = [];
    uploader.create({ id: 4, url: 'http://h/up' }, (id) => created.push(id));
    expect(created).toEqual([]);
    // The created callback was queued as a microtask before this await, so it has run by the time
    // the test goes on.
    await Promise.resolve();
    expect(created).toEqual([4]);
  });

  it('posts the file in its field with the session header and reports progress, then the answer', () => {
    const { request, reports, file } = setUp();
    expect([request.method, request.url]).toEqual(['POST', 'http://h/rest/app/file/upload']);
    expect(request.headers).toEqual({ Authorization: 'Bearer t-1' });
    const sent = request.body?.get('imgObj') as File;
    expect([sent.name, sent.size]).toEqual(['Rex.jpg', file.size]);
    // 50 of 200 is 25 percent. These counts come from the script, while `fileSize` in the reports
    // is taken from the file.
    request.progress(50, 200);
    request.progress(200, 200);
    request.answer(200, '{"data":"a1.jpg"}');
    expect(reports.map((r) => [r.id, r.status, r.percent, r.responseText])).toEqual([
      [3, 0, 25, ''],
      [3, 0, 100, ''],
      [3, 1, 100, '{"data":"a1.jpg"}'],
    ]);
    expect(reports.every((r) => r.fileSize === file.size)).toBe(true);
  });

  // No progress is fired here, so each case must give exactly one report, the failed one,
  // whichever handler it came through.
  it.each([
    ['a refusal of the service', (r: ScriptedRequest) => r.answer(413, '{"success":false}')],
    ['a lost connection', (r: ScriptedRequest) => r.onerror?.()],
    ['a time-out', (r: ScriptedRequest) => r.ontimeout?.()],
  ])('reports %s as failed', (_, happen) => {
    const { request, reports } = setUp();
    happen(request);
    expect(reports.map((r) => r.status)).toEqual([2]);
  });

  it('abandons a file still being sent on close, and stays silent', () => {
    const { request, reports, handle } = setUp();
    // 20 of 200 leaves the file unsent, so closing aborts the request. The one report expected
    // below is this progress; neither the abort nor the answer played afterwards may add another.
    request.progress(20, 200);
    handle.close();
    expect(request.aborted).toBe(true);
    request.answer(200, '{}');
    expect(reports.map((r) => r.status)).toEqual([0]);
  });

  it('lets a fully sent file reach the service when closed at 100 percent', () => {
    const { request, reports, handle } = setUp();
    // Loaded equal to total marks the file as sent, so closing leaves the request running although
    // its `readyState` is still 1. The service's answer then arrives but goes unreported, because
    // the uploader is closed.
    request.progress(200, 200);
    handle.close();
    expect(request.aborted).toBe(false);
    request.answer(200, '{}');
    expect(reports.map((r) => r.status)).toEqual([0]);
  });
});
