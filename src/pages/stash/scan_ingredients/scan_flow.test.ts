import { describe, expect, test, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { ApiCallResponse } from '../../../backend/api_requests/api_calls';
import { leaveScan, runScan, storeScan, type ScanSteps } from './scan_flow';
import {
  AI_PROBLEM,
  IMAGE_PROBLEM,
  SCAN_NOT_STORED,
  SCAN_PROMPT,
  ScanIngredientsModel,
} from './scan_ingredients_model';

const PHOTO = { storagePath: 'users/u1/uploads/1.png', bytes: new Uint8Array([1]) };
const URL = 'https://cloud.example/photo.png';

function steps(over: Partial<ScanSteps> = {}) {
  const s = {
    log: vi.fn(),
    pick: vi.fn(async () => [PHOTO]),
    validate: vi.fn(() => true),
    upload: vi.fn(async () => URL),
    recognise: vi.fn(async () => new ApiCallResponse({ text: 'Aqua, Glycerin' }, 200)),
    textOf: (body: unknown) => (body as { text?: string } | null)?.text ?? null,
    analyse: vi.fn(async () => 'Low risk: Aqua'),
    explainNoReply: vi.fn(async (fallback: string) => fallback),
    store: vi.fn(async () => new DocumentReference('ingredientScans/s1')),
    showMessage: vi.fn(),
    rebuild: vi.fn(),
    ...over,
  };
  return s;
}

describe('the scan', () => {
  test('the prompt is the fixed 399-character text ending in "Description: "', () => {
    expect(SCAN_PROMPT).toHaveLength(399);
    expect(SCAN_PROMPT.endsWith('Description: ')).toBe(true);
  });

  test('sends the recognised text right after the prompt, shows the reply and stores it once', async () => {
    const model = new ScanIngredientsModel();
    const s = steps();
    await runScan(model, s);
    expect(s.recognise).toHaveBeenCalledWith(URL);
    expect(s.analyse).toHaveBeenCalledWith(`${SCAN_PROMPT}Aqua, Glycerin`);
    expect(model.analysisText).toBe('Low risk: Aqua');
    expect(model.phase).toBe('analysed');
    expect(s.store).toHaveBeenCalledTimes(1);
    expect(s.store).toHaveBeenCalledWith(URL, 'Low risk: Aqua');
    await storeScan(model, s);
    expect(s.store).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a refused status', new ApiCallResponse({ error: 'x' }, 422), IMAGE_PROBLEM],
    ['an unreachable service', ApiCallResponse.failed(), IMAGE_PROBLEM],
    ['a reply without text', new ApiCallResponse({}, 200), IMAGE_PROBLEM],
    ['a reply with blank text', new ApiCallResponse({ text: ' \n ' }, 200), IMAGE_PROBLEM],
  ])(
    '%s from the image-to-text service shows its message and offers the button again',
    async (_n, reply, message) => {
      const model = new ScanIngredientsModel();
      const s = steps({ recognise: vi.fn(async () => reply) });
      await runScan(model, s);
      expect(s.showMessage).toHaveBeenCalledWith(message);
      expect(s.analyse).not.toHaveBeenCalled();
      expect(model.phase).toBe('failed');
      expect(s.store).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['an empty reply', vi.fn(async () => '')],
    ['an unreachable service', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('%s from the chat service shows the AI message and stores nothing', async (_n, analyse) => {
    const model = new ScanIngredientsModel();
    const s = steps({ analyse });
    await runScan(model, s);
    expect(s.showMessage).toHaveBeenCalledWith(AI_PROBLEM);
    expect(model.phase).toBe('failed');
    expect(model.analysisText).toBe(' ');
    expect(model.hasUnsavedAnalysis).toBe(false);
    expect(s.store).not.toHaveBeenCalled();
  });

  test('no reply shows the cause when it is known (the assistant not set up)', async () => {
    const model = new ScanIngredientsModel();
    const s = steps({
      analyse: vi.fn(async () => ''),
      explainNoReply: vi.fn(async () => 'not set up'),
    });
    await runScan(model, s);
    expect(s.explainNoReply).toHaveBeenCalledWith(AI_PROBLEM);
    expect(s.showMessage).toHaveBeenCalledWith('not set up');
    expect(model.phase).toBe('failed');
  });

  test.each([
    ['a dismissed sheet', { pick: vi.fn(async () => null) }],
    ['a refused file type', { validate: vi.fn(() => false) }],
    ['an upload without URL', { upload: vi.fn(async () => null) }],
  ])('%s calls no web service and leaves the page ready', async (_n, over) => {
    const model = new ScanIngredientsModel();
    const s = steps(over);
    await runScan(model, s);
    expect(s.recognise).not.toHaveBeenCalled();
    expect(model.phase).toBe('ready');
    expect(model.uploadedFileUrl).toBe('');
  });

  test('a failed write keeps the analysis for the back arrow to store', async () => {
    const model = new ScanIngredientsModel();
    const s = steps({ store: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await expect(runScan(model, s)).rejects.toThrow('offline');
    expect(model.analysisText).toBe('Low risk: Aqua');
    expect(model.hasUnsavedAnalysis).toBe(true);
    s.store = vi.fn(async () => new DocumentReference('ingredientScans/s2'));
    await storeScan(model, s);
    expect(model.savedScan?.path).toBe('ingredientScans/s2');
  });
});

describe('the back arrow', () => {
  /** A page whose analysis arrived but whose first write failed. */
  async function unsaved(s: ReturnType<typeof steps>) {
    const model = new ScanIngredientsModel();
    vi.mocked(s.store).mockRejectedValueOnce(new Error('offline'));
    await runScan(model, s).catch(() => undefined);
    expect(model.hasUnsavedAnalysis).toBe(true);
    return model;
  }

  test('stores the analysis still unsaved, then lets the page go', async () => {
    const s = steps();
    const model = await unsaved(s);
    expect(await leaveScan(model, s)).toBe(true);
    expect(s.store).toHaveBeenCalledTimes(2);
    expect(model.hasUnsavedAnalysis).toBe(false);
  });

  test('a write that fails again says so and keeps the page; the next tap leaves without it', async () => {
    const s = steps();
    const model = await unsaved(s);
    vi.mocked(s.store).mockRejectedValueOnce(new Error('offline'));
    expect(await leaveScan(model, s)).toBe(false);
    expect(s.showMessage).toHaveBeenLastCalledWith(SCAN_NOT_STORED);
    expect(await leaveScan(model, s)).toBe(true);
    expect(s.store).toHaveBeenCalledTimes(2);
  });

  test('with nothing to store it leaves at once', async () => {
    const s = steps();
    expect(await leaveScan(new ScanIngredientsModel(), s)).toBe(true);
    expect(s.store).not.toHaveBeenCalled();
  });
});
