// Local OCR: tesseract.js with the English data from its npm package (nothing is downloaded),
// running in its own worker thread. Reads only files of this cloud's own storage; users take turns.
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { FairQueue } from './fair_queue';

/** Folder of the LSTM English model shipped in @tesseract.js-data/eng. */
export function englishDataDir(): string {
  const require = createRequire(import.meta.url);
  const pkg = require.resolve('@tesseract.js-data/eng/package.json');
  return path.join(path.dirname(pkg), '4.0.0_best_int');
}

/** Jobs waiting over all users. */
const TOTAL_WAITING = 64;

export class LocalOcr {
  private worker: Promise<Worker> | null = null;
  private readonly queue: FairQueue;

  /** `perUser`: jobs one user may have waiting. */
  constructor(perUser = 3) {
    this.queue = new FairQueue(perUser, TOTAL_WAITING);
  }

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

  /**
   * The text of an image, read when the user's turn comes (`image` loads it then, so waiting jobs
   * hold no pixels). Refused with QueueFullError when the user has too many jobs waiting.
   */
  recognize(image: Buffer | (() => Buffer), user = ''): Promise<string> {
    return this.queue.run(user, async () => {
      const worker = await this.start();
      const { data } = await worker.recognize(typeof image === 'function' ? image() : image);
      return data.text;
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker.catch(() => null))?.terminate();
  }
}
