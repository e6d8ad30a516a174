import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { queryQandaPostsRecord } from '../../../backend/backend';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { CategoryGridPage } from '../category_grid_page';
import { useCachedList } from '../learn_parts';
import { carouselQAList } from '../learn_queries';
import { CatQAModel } from './cat_q_a_model';

/** Expert questions and answers: the featured question above all of them. */
export function CatQAWidget() {
  const theme = useVantorTheme();
  usePageModel(() => new CatQAModel(), {
    routeName: 'catQA',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'catQA' }),
  });
  const featured = useLiveRecords(
    () =>
      queryQandaPostsRecord({
        queryBuilder: (q) => q.where('isFeatured', '==', true).orderBy('date', 'desc'),
        singleRecord: true,
      }),
    'catQA:featured',
  );
  const grid = carouselQAList(100);
  const gridList = useCachedList(grid.stream, grid.key);
  return (
    <CategoryGridPage
      testId="cat-qa-page"
      pageColor={theme.customColor10}
      accentColor={theme.customColor4}
      heading="Ask the expert Q&A"
      backEvent="CAT_Q_A_PAGE_pArrow_ICN_ON_TAP"
      itemEvent="CAT_Q_A_PAGE_blog-item_ON_TAP"
      itemRoute="singleQaPost"
      itemParam="singlePostQA"
      featured={featured}
      grid={gridList}
      fadeGridPictures={false}
    />
  );
}
