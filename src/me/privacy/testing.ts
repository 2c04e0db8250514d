// Test support for the privacy screens: a fake service whose file answers come as bytes.
import type { HttpRequest, HttpResult } from '../../platform/http/definitions';
import { FakeHttp } from '../../testing/fakeHttp';

/** The body a test answers a file request with: the file as the service would send it. */
export interface FileBody {
  /** The name of its Content-Disposition; none when the service gave none. */
  name?: string;
  type: string;
  bytes: number[];
}

/**
 * FakeHttp whose successful answers to requests that expect a file come as the file's bytes,
 * as the web client reads them; refusals stay text.
 */
export class FakeFileHttp extends FakeHttp {
  override send(request: HttpRequest): Promise<HttpResult> {
    const answer = super.send(request);
    if (request.expect !== 'file') return answer;
    return answer.then((result) => {
      if (result.kind !== 'answer' || result.status < 200 || result.status >= 300) return result;
      const file = JSON.parse(result.text) as FileBody;
      const body = new Blob([new Uint8Array(file.bytes)], { type: file.type });
      return { ...result, text: '', file: file.name ? { body, name: file.name } : { body } };
    });
  }
}

/** The first bytes of a zip archive, and a few that are no text. */
export const ZIP_BYTES = [0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0xff, 0x80];
