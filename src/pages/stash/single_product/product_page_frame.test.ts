// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import type { PageContext } from '../../../vantor/nav/page_context';
import { LightModeTheme } from '../../../vantor/vantor_theme';

const h = vi.hoisted(() => ({
  chat: vi.fn<(prompt: string) => Promise<string>>(),
  updateDoc: vi.fn(async (_ref: unknown, _data: unknown) => undefined),
  snacks: [] as string[],
  configured: true as boolean | null,
}));
vi.mock('../../../backend/api_requests/api_calls', () => ({
  chatServiceConfigured: async () => h.configured,
}));
vi.mock('../../../custom_code/actions/chat_g_p_t', () => ({ chatGPT: h.chat }));
vi.mock('../../../platform/firestore', () => ({
  getFirestore: () => ({ updateDoc: h.updateDoc }),
}));
vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../../vantor/snackbar_store', () => ({
  showSnackbar: (m: string) => h.snacks.push(m),
}));

import { ASSISTANT_NOT_SET_UP } from '../../../components/assistant_setup';
import {
  ANALYSIS_FAILED,
  ANALYSIS_PROMPT,
  initialAnalysis,
  runAnalysis,
  storingBack,
} from './product_page_frame';

const doc = new DocumentReference('products/p1');
const run = (model: ReturnType<typeof initialAnalysis>, description = 'Aqua, Glycerin.') =>
  runAnalysis({
    model,
    firstEvent: 'E',
    description,
    document: doc,
    animations: {},
    theme: new LightModeTheme(),
    safeSetState: (c) => c?.(),
  });
const fakePage = () =>
  ({ safePop: vi.fn() }) as unknown as PageContext & { safePop: ReturnType<typeof vi.fn> };

beforeEach(() => {
  h.chat.mockReset();
  h.updateDoc.mockReset();
  h.updateDoc.mockResolvedValue(undefined);
  h.snacks.length = 0;
  h.configured = true;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the analysis action', () => {
  it('sends the prompt with the description right after it and stores the reply at once', async () => {
    h.chat.mockResolvedValue('Low risk.');
    const model = initialAnalysis();
    await run(model);
    expect(h.chat).toHaveBeenCalledWith(`${ANALYSIS_PROMPT}Aqua, Glycerin.`);
    expect([model.analysisResult, model.analysisText, model.storedResult]).toEqual([
      'Low risk.',
      'Low risk.',
      'Low risk.',
    ]);
    expect(h.updateDoc).toHaveBeenCalledWith(doc, { analysis: 'Low risk.' });
  });

  it.each([
    ['an empty reply', () => h.chat.mockResolvedValue('')],
    ['no connection', () => h.chat.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])(
    '%s says "Something went wrong", stores nothing and hides the panel again',
    async (_n, arrange) => {
      arrange();
      const model = initialAnalysis();
      await run(model);
      expect(h.snacks).toEqual([ANALYSIS_FAILED]);
      expect(h.updateDoc).not.toHaveBeenCalled();
      expect([model.analysisResult, model.analysisText, model.failedRuns]).toEqual(['', ' ', 1]);
    },
  );

  it.each([
    [false, ASSISTANT_NOT_SET_UP],
    [null, ANALYSIS_FAILED],
  ])('no reply while the service says "set up: %s" says %j', async (configured, text) => {
    h.configured = configured;
    h.chat.mockResolvedValue('');
    await run(initialAnalysis());
    expect(h.snacks).toEqual([text]);
  });

  it('an empty description asks nothing', async () => {
    await run(initialAnalysis(), '');
    expect(h.chat).not.toHaveBeenCalled();
  });
});

describe('the back arrow', () => {
  it('stores a reply whose first write failed, then leaves; a failed write keeps the page', async () => {
    h.chat.mockResolvedValue('Moderate.');
    h.updateDoc
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'));
    const model = initialAnalysis();
    await run(model);
    expect(model.storedResult).toBeNull();
    const page = fakePage();
    await storingBack({ model, event: 'B', document: doc, page });
    expect(page.safePop).not.toHaveBeenCalled();
    await storingBack({ model, event: 'B', document: doc, page });
    expect(page.safePop).toHaveBeenCalledTimes(1);
    expect(h.updateDoc).toHaveBeenCalledTimes(3);
    expect(h.updateDoc.mock.calls[2]).toEqual([doc, { analysis: 'Moderate.' }]);
  });

  it('leaves when the write is refused because another analysis was stored first', async () => {
    h.chat.mockResolvedValue('Second.');
    const denied = Object.assign(new Error('denied'), { code: 'permission-denied' });
    h.updateDoc.mockRejectedValueOnce(denied).mockRejectedValueOnce(denied);
    const model = initialAnalysis();
    await run(model);
    const page = fakePage();
    await storingBack({ model, event: 'B', document: doc, page });
    expect(h.updateDoc).toHaveBeenCalledTimes(2);
    expect(h.snacks).toEqual([]);
    expect(page.safePop).toHaveBeenCalledTimes(1);
  });

  it('writes nothing without a reply, nor again for a stored one', async () => {
    const page = fakePage();
    await storingBack({ model: initialAnalysis(), event: 'B', document: doc, page });
    h.chat.mockResolvedValue('Low.');
    const model = initialAnalysis();
    await run(model);
    await storingBack({ model, event: 'B', document: doc, page });
    expect(h.updateDoc).toHaveBeenCalledTimes(1);
    expect(page.safePop).toHaveBeenCalledTimes(2);
  });
});
