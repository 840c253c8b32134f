import { FileShare } from '../app/core/platform/files/files';

/** Keeps what would be written and shared; `fail` makes the share sheet refuse. */
export class FakeFileShare implements FileShare {
  saved: { path: string; text: string }[] = [];
  fail = false;

  async save_and_share(path: string, data: Blob): Promise<void> {
    if (this.fail) throw new Error('share sheet refused');
    this.saved.push({ path, text: await data.text() });
  }
}
