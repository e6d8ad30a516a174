// The scan: pick a photo, upload it, recognise its text, analyse it and store the scan at once.
import type { DocumentReference } from '../../../../common/values';
import type { ApiCallResponse } from '../../../backend/api_requests/api_calls';
import {
  AI_PROBLEM,
  IMAGE_PROBLEM,
  SCAN_NOT_STORED,
  SCAN_PROMPT,
  type ScanIngredientsModel,
} from './scan_ingredients_model';

export interface PickedFile {
  storagePath: string;
  bytes: Uint8Array;
}

export interface ScanSteps {
  log: (event: string) => void;
  /** The picked photos; null when the sheet or the picker was dismissed. */
  pick: () => Promise<PickedFile[] | null>;
  /** False (after its own message) for a refused file type. */
  validate: (storagePath: string) => boolean;
  upload: (file: PickedFile) => Promise<string | null>;
  recognise: (url: string) => Promise<ApiCallResponse>;
  textOf: (body: unknown) => string | null;
  /** The reply; rejects when the service cannot be reached. */
  analyse: (prompt: string) => Promise<string>;
  /** What to tell her when no reply came: `fallback`, or the cause when it is known. */
  explainNoReply: (fallback: string) => Promise<string>;
  /** Writes the scan; gives its reference. */
  store: (photo: string, analysis: string) => Promise<DocumentReference>;
  showMessage: (text: string) => void;
  rebuild: () => void;
}

/** Stores the analysis unless it is stored already; a failed write leaves it for the next try. */
export async function storeScan(model: ScanIngredientsModel, steps: ScanSteps): Promise<void> {
  if (!model.hasUnsavedAnalysis) return;
  model.savedScan = await steps.store(model.uploadedFileUrl, model.analysisResult!);
}

/**
 * The back arrow: true when the page may go. An analysis not yet stored is stored first; when that
 * fails she is told and the page stays, and her next tap leaves without it.
 */
export async function leaveScan(model: ScanIngredientsModel, steps: ScanSteps): Promise<boolean> {
  if (!model.hasUnsavedAnalysis || model.leaveUnsaved) return true;
  try {
    await storeScan(model, steps);
    return true;
  } catch (e) {
    console.warn(`Storing the scan failed: ${String(e)}`);
    model.leaveUnsaved = true;
    steps.showMessage(SCAN_NOT_STORED);
    return false;
  }
}

/** One run of "Scan with Camera"; each failure offers the scan button again. */
export async function runScan(model: ScanIngredientsModel, steps: ScanSteps): Promise<void> {
  steps.log('SCAN_INGREDIENTS_SCAN_WITH_CAMERA_BTN_ON');
  steps.log('Button_upload_media_to_firebase');
  const picked = await steps.pick();
  if (!picked || picked.length === 0 || !picked.every((f) => steps.validate(f.storagePath))) return;
  steps.rebuild();

  const urls = (await Promise.all(picked.map((f) => steps.upload(f)))).filter(
    (u): u is string => typeof u === 'string' && u !== '',
  );
  if (urls.length < picked.length) {
    steps.rebuild();
    return;
  }
  model.uploadedFileUrl = urls[0];
  model.analysisResult = null;
  model.phase = 'analysing';
  steps.rebuild();

  const fail = (message: string) => {
    steps.log('Button_show_snack_bar');
    steps.showMessage(message);
    model.phase = 'failed';
    steps.rebuild();
  };

  steps.log('Button_backend_call');
  model.ocrResponse = await steps.recognise(model.uploadedFileUrl);
  const text = model.ocrResponse.isSuccess ? steps.textOf(model.ocrResponse.bodyJson) : null;
  if (text === null || text.trim() === '') {
    fail(IMAGE_PROBLEM);
    steps.log('Button_update_app_state');
    return;
  }

  steps.log('Button_custom_action');
  let reply: string;
  try {
    reply = await steps.analyse(SCAN_PROMPT + text);
  } catch {
    reply = '';
  }
  model.analysisResult = reply;
  if (reply === '') {
    fail(await steps.explainNoReply(AI_PROBLEM));
    return;
  }
  steps.log('Button_update_page_state');
  model.analysisText = reply;
  model.phase = 'analysed';
  steps.rebuild();
  // Stored at once, so no way of leaving the page loses it.
  await storeScan(model, steps);
}
