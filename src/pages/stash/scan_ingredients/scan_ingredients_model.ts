import type { DocumentReference } from '../../../../common/values';
import type { ApiCallResponse } from '../../../backend/api_requests/api_calls';
import { VantorModel } from '../../../vantor/vantor_model';

/** The fixed prompt; the recognised text follows it directly. */
export const SCAN_PROMPT =
  'Act as a dermatologist. Analyse skincare product description and ingredients and group them in ' +
  'Low risk, Moderate risk and High-risk categories list. Make Low, Moderate and High risk words as ' +
  'headings. Give short summary (no more than 100 words) in an analytical style, with a clinical ' +
  'tone. Don\'t write first sentecnce "As a dermatologist...". Analyse only known skincare ' +
  'ingredients. Description: ';

export const IMAGE_PROBLEM = 'Problems with the image. Please try again.';
export const AI_PROBLEM = 'Problems with AI Analysis. Please try again.';
export const SCAN_NOT_STORED =
  'Your scan could not be saved. Tap back again to leave without it, or wait and try again.';
export const SCAN_NOT_DELETED = 'The scan could not be deleted. Please try again.';

/** ready: intro and button; analysing: photo and panel; failed: button again; analysed: reply shown. */
export type ScanPhase = 'ready' | 'analysing' | 'failed' | 'analysed';

export class ScanIngredientsModel extends VantorModel {
  /** The text under "Results"; a single blank until an analysis arrives. */
  analysisText = ' ';
  /** Download URL of the uploaded photo. */
  uploadedFileUrl = '';
  ocrResponse: ApiCallResponse | null = null;
  /** The reply of the last analysis. */
  analysisResult: string | null = null;
  phase: ScanPhase = 'ready';
  /** The stored scan of this visit, once written. */
  savedScan: DocumentReference | null = null;
  /** The back arrow could not store the analysis and said so: the next tap leaves without it. */
  leaveUnsaved = false;

  /** Whether an analysis is waiting to be stored. */
  get hasUnsavedAnalysis(): boolean {
    return !!this.analysisResult && this.savedScan === null;
  }
}
