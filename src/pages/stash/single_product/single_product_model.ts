import { VantorModel } from '../../../vantor/vantor_model';
import type { AnalysisModel } from './product_page_frame';

export class SingleProductModel extends VantorModel implements AnalysisModel {
  analysisText = ' ';
  analysisResult: string | null = null;
  storedResult: string | null = null;
  failedRuns = 0;
}
