// Local OCR: tesseract.js with the English data from its npm package (nothing is downloaded),
// running in its own worker thread. Reads only files of this cloud's own storage.
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';

/** Folder of the LSTM English model shipped in @tesseract.js-data/eng. */
export function englishDataDir(): string {
  const require = createRequire(import.meta.url);
  const pkg = require.resolve('@tesseract.js-data/eng/package.json');
  return path.join(path.dirname(pkg), '4.0.0_best_int');
}

export class LocalOcr {
  private worker: Promise<Worker> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  private start(): Promise<Worker> {
    const dir = englishDataDir();
    this.worker ??= createWorker('eng', OEM.LSTM_ONLY, {
      langPath: dir,
      cachePath: dir,
      cacheMethod: 'none',
      gzip: true,
    }).catch((e: unknown) => {
      this.worker = null;
      throw e;
    });
    return this.worker;
  }

  /** The text of an image; jobs run one after another on the one worker. */
  recognize(image: Buffer): Promise<string> {
    const job = this.queue.then(async () => {
      const worker = await this.start();
      const { data } = await worker.recognize(image);
      return data.text;
    });
    this.queue = job.catch(() => undefined);
    return job;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker.catch(() => null))?.terminate();
  }
}
