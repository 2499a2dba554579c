import { createXhrTransport, type XhrLike } from '../platform/http';
import { followUploadShare, UPLOAD_STALL_MS } from './upload-share';

type ProgressEvent = { lengthComputable: boolean; loaded: number; total: number };

/** An XMLHttpRequest whose upload reports what the test says, and answers when told. */
function fakeXhr() {
  const xhr = {
    upload: { onprogress: null as ((event: ProgressEvent) => void) | null },
    responseType: '',
    status: 0,
    response: null as unknown,
    onload: null as ((event: unknown) => void) | null,
    onerror: null,
    ontimeout: null,
    onabort: null,
    open: () => undefined,
    setRequestHeader: () => undefined,
    send: () => undefined,
    abort: () => undefined,
    getResponseHeader: () => null,
  };
  return {
    xhr,
    report: (loaded: number, total = 1000) =>
      xhr.upload.onprogress?.({ lengthComputable: true, loaded, total }),
    answer: () => {
      xhr.status = 200;
      xhr.response = new ArrayBuffer(0);
      xhr.onload?.({});
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the share follows the upload, never past a cut link, and starts again with a resend', async () => {
  const fake = fakeXhr();
  const transport = createXhrTransport({
    platform: 'native',
    createXhr: () => fake.xhr as unknown as XhrLike,
  });
  const shown: (number | null)[] = [];
  const share = followUploadShare((percent) => shown.push(percent));
  const sending = transport.send({
    method: 'POST',
    url: 'http://x.test/up',
    headers: [],
    body: 'x',
    onUploadProgress: share.onProgress,
  });
  await Promise.resolve();

  fake.report(100);
  fake.report(660);
  fake.report(840);
  // Reports that say nothing new, or cannot be read, change nothing.
  fake.report(840);
  fake.xhr.upload.onprogress?.({ lengthComputable: false, loaded: 900, total: 0 });
  expect(shown).toEqual([10, 66, 84]);

  // The link is cut: nothing moves, and the last share is no longer believed.
  jest.advanceTimersByTime(UPLOAD_STALL_MS - 1);
  expect(shown).toEqual([10, 66, 84]);
  jest.advanceTimersByTime(1);
  expect(shown).toEqual([10, 66, 84, null]);

  // The body goes again from the start: its own share counts, not the lost attempt's.
  fake.report(50);
  fake.report(400);
  fake.report(1000);
  expect(shown).toEqual([10, 66, 84, null, 5, 40, 100]);
  // All of it sent, the reply still to come: no waiting share is withdrawn.
  jest.advanceTimersByTime(UPLOAD_STALL_MS * 2);
  expect(shown).toHaveLength(7);

  fake.answer();
  await expect(sending).resolves.toMatchObject({ status: 200 });
  share.stop();
  fake.report(10);
  expect(shown).toHaveLength(7);
});

test('a stopped share arms nothing that fires later', () => {
  const shown: (number | null)[] = [];
  const share = followUploadShare((percent) => shown.push(percent));
  share.onProgress(300, 1000);
  share.stop();
  jest.advanceTimersByTime(UPLOAD_STALL_MS * 2);
  expect(shown).toEqual([30]);
});
