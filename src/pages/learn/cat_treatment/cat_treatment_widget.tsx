import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { CategoryGridPage } from '../category_grid_page';
import { useCachedList } from '../learn_parts';
import { carouselTreatmentsList, featuredTreatmentList } from '../learn_queries';
import { CatTreatmentModel } from './cat_treatment_model';

/** DIY treatment recipes: the featured recipe above every carousel recipe. */
export function CatTreatmentWidget() {
  const theme = useVantorTheme();
  usePageModel(() => new CatTreatmentModel(), {
    routeName: 'catTreatment',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'catTreatment' }),
  });
  const featured = featuredTreatmentList();
  const grid = carouselTreatmentsList(100);
  const featuredList = useCachedList(featured.stream, featured.key);
  const gridList = useCachedList(grid.stream, grid.key);
  return (
    <CategoryGridPage
      testId="cat-treatment-page"
      pageColor={theme.customColor6}
      accentColor="#1E8559"
      heading="Treatments DIY"
      backEvent="CAT_TREATMENT_PAGE_pArrow_ICN_ON_TAP"
      itemEvent="CAT_TREATMENT_PAGE_blog-item_ON_TAP"
      itemRoute="single_treatment"
      itemParam="singlePostInteger"
      featured={featuredList}
      grid={gridList}
      fadeGridPictures
    />
  );
}
