// Sample content: loaded into an empty database at start; pictures served at /sample/images/.
import express from 'express';
import { DocumentStore } from '../database/store';
import type { CloudModule } from '../module';
import { loadSampleData, SAMPLE_IMAGES_DIR } from './loader';

export const seedModule: CloudModule = {
  name: 'seed',
  register(ctx) {
    ctx.app.use(
      '/sample/images',
      express.static(SAMPLE_IMAGES_DIR, { index: false, maxAge: '1h' }),
    );
    ctx.app.use('/sample/images', (_req, res) => {
      res.status(404).type('text/plain').send('Not found');
    });
    const store = ctx.database;
    if (!ctx.config.seedOnStart || !(store instanceof DocumentStore) || store.size > 0) return;
    const { collections, documents } = loadSampleData(store);
    if (documents > 0)
      console.log(`Loaded sample content: ${documents} documents in ${collections} collections`);
  },
};
