import { VantorModel } from '../../../vantor/vantor_model';
import type { AnalysisModel } from '../single_product/product_page_frame';

export class SingleProductApiModel extends VantorModel implements AnalysisModel {
  analysisText = ' ';
  analysisResult: string | null = null;
  storedResult: string | null = null;
  failedRuns = 0;
  /** The administrator's "Step ID" field. */
  stepIdController = '';
}
