// The app's named routes: every page below "/", its parameters and whether it needs a signed-in user.
import { createElement, lazy, type ComponentType } from 'react';
import type { PageComponent, RouteParam, RouteTable, VTRoute } from './vantor/nav/nav';
import { ParamType } from './vantor/nav/serialization_util';

/**
 * A page loaded on first use, so each route's code is its own chunk. Once loaded, or fetched ahead
 * with `preload`, it renders at once without suspending; a failed load is tried again next time.
 * `ahead`, given, starts what the page will read first as soon as its code is fetched ahead.
 */
function lazyPage<M>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<never>,
  ahead?: (m: M) => void,
): PageComponent {
  let loaded: ComponentType<Record<string, unknown>> | null = null;
  let loading: Promise<unknown> | null = null;
  const preload = (): Promise<unknown> =>
    (loading ??= load().then(
      (m) => {
        loaded = pick(m) as unknown as ComponentType<Record<string, unknown>>;
        ahead?.(m);
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  // Until it has loaded the page suspends through `lazy`; it never commits, as `loaded` is set first.
  const Suspending = lazy(() => preload().then(() => ({ default: loaded! })));
  function LazyPage(props: Record<string, unknown>) {
    return createElement(loaded ?? Suspending, props);
  }
  return Object.assign(LazyPage, { preload });
}

const doc = (name: string, collection: string): RouteParam => ({
  name,
  type: ParamType.DocumentReference,
  collection,
});

function route(
  name: string,
  path: string,
  title: string,
  page: PageComponent,
  params: readonly RouteParam[] = [],
  flags: { tab?: boolean; needsSignIn?: boolean; signedOutOnly?: boolean } = {},
): VTRoute {
  return {
    name,
    path,
    title,
    page,
    params,
    tab: flags.tab ?? false,
    needsSignIn: flags.needsSignIn ?? false,
    signedOutOnly: flags.signedOutOnly ?? false,
    paramLoaders: {},
  };
}

const addToStep = () => import('./pages/routines/add_to_step/add_to_step_widget');

export const SignInPage = lazyPage(
  () => import('./pages/onboarding/sign_in/sign_in_widget'),
  (m) => m.SignInWidget,
);
export const NavBarPageLazy = lazyPage(
  () => import('./components/nav_bar_page'),
  (m) => m.NavBarPage,
);

/** The route table, in its order; every route hangs below "/". */
export const ROUTES: readonly VTRoute[] = [
  route(
    'Home',
    'home',
    'Home',
    lazyPage(
      () => import('./pages/home/home_widget'),
      (m) => m.HomeWidget,
    ),
    [],
    { tab: true, needsSignIn: true },
  ),
  route(
    'Diary',
    'diary',
    'Diary',
    lazyPage(
      () => import('./pages/diary/diary/diary_widget'),
      (m) => m.DiaryWidget,
    ),
    [],
    { tab: true, needsSignIn: true },
  ),
  route(
    'newDiaryBanner',
    'newDiaryBanner',
    'Daily skin photos',
    lazyPage(
      () => import('./pages/diary/new_diary_banner/new_diary_banner_widget'),
      (m) => m.NewDiaryBannerWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'add_product',
    'addProduct',
    'Add a product',
    lazyPage(
      () => import('./pages/stash/add_product/add_product_widget'),
      (m) => m.AddProductWidget,
    ),
  ),
  route(
    'create_new_product',
    'createNewProduct',
    'New product',
    lazyPage(
      () => import('./pages/stash/create_new_product/create_new_product_widget'),
      (m) => m.CreateNewProductWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'edit_product',
    'editProduct',
    'Edit product',
    lazyPage(
      () => import('./pages/stash/edit_product/edit_product_widget'),
      (m) => m.EditProductWidget,
    ),
    [doc('singleProdEdit', 'products')],
    { needsSignIn: true },
  ),
  route(
    'Intro',
    'intro',
    'Welcome',
    lazyPage(
      () => import('./pages/onboarding/intro/intro_widget'),
      (m) => m.IntroWidget,
    ),
  ),
  route('SignIn', 'signIn', 'Sign in', SignInPage, [], { signedOutOnly: true }),
  route(
    'SignUp',
    'signUp',
    'Sign up',
    lazyPage(
      () => import('./pages/onboarding/sign_up/sign_up_widget'),
      (m) => m.SignUpWidget,
    ),
    [],
    { signedOutOnly: true },
  ),
  route(
    'catTreatment',
    'catTreatment',
    'Treatments',
    lazyPage(
      () => import('./pages/learn/cat_treatment/cat_treatment_widget'),
      (m) => m.CatTreatmentWidget,
    ),
  ),
  route(
    'single_routine',
    'singleRoutine',
    'Routine',
    lazyPage(
      () => import('./pages/routines/single_routine/single_routine_widget'),
      (m) => m.SingleRoutineWidget,
    ),
    [doc('singleRoutine', 'routines')],
    { needsSignIn: true },
  ),
  route(
    'Blog',
    'blog',
    'Learn',
    lazyPage(
      () => import('./pages/learn/blog/blog_widget'),
      (m) => m.BlogWidget,
      (m) => m.readBlogAhead(),
    ),
    [],
    { tab: true },
  ),
  route(
    'add_to_step1',
    'addToStep1',
    'Add to step 1',
    lazyPage(addToStep, (m) => m.AddToStep1Widget),
    [doc('addToStep1', 'step1Col')],
    { needsSignIn: true },
  ),
  route(
    'add_to_step2',
    'addToStep2',
    'Add to step 2',
    lazyPage(addToStep, (m) => m.AddToStep2Widget),
    [doc('addToStep2', 'step2Col')],
    { needsSignIn: true },
  ),
  route(
    'add_to_step3',
    'addToStep3',
    'Add to step 3',
    lazyPage(addToStep, (m) => m.AddToStep3Widget),
    [doc('addToStep3', 'step3Col')],
    { needsSignIn: true },
  ),
  route(
    'add_to_step4',
    'addToStep4',
    'Add to step 4',
    lazyPage(addToStep, (m) => m.AddToStep4Widget),
    [doc('addToStep4', 'step4Col')],
    { needsSignIn: true },
  ),
  route(
    'add_to_step5',
    'addToStep5',
    'Add to step 5',
    lazyPage(addToStep, (m) => m.AddToStep5Widget),
    [doc('addToStep5', 'step5Col')],
    { needsSignIn: true },
  ),
  route(
    'create_steps',
    'createSteps',
    'Routine steps',
    lazyPage(
      () => import('./pages/routines/create_steps/create_steps_widget'),
      (m) => m.CreateStepsWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'Profile',
    'profile',
    'Profile',
    lazyPage(
      () => import('./pages/profile/profile/profile_widget'),
      (m) => m.ProfileWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'Language',
    'language',
    'Language',
    lazyPage(
      () => import('./pages/profile/language/language_widget'),
      (m) => m.LanguageWidget,
    ),
  ),
  route(
    'edit_diary_entry',
    'editDiaryEntry',
    'Edit diary entry',
    lazyPage(
      () => import('./pages/diary/edit_diary_entry/edit_diary_entry_widget'),
      (m) => m.EditDiaryEntryWidget,
    ),
    [doc('paramEditDiaryEntry', 'diary')],
    { needsSignIn: true },
  ),
  route(
    'PersonalDetails',
    'personalDetails',
    'Personal details',
    lazyPage(
      () => import('./pages/profile/personal_details/personal_details_widget'),
      (m) => m.PersonalDetailsWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'single_product',
    'singleProduct',
    'Product',
    lazyPage(
      () => import('./pages/stash/single_product/single_product_widget'),
      (m) => m.SingleProductWidget,
    ),
    [doc('singleProdApi', 'products')],
    { needsSignIn: true },
  ),
  route(
    'SkinGoals',
    'skinGoals',
    'Skin goals',
    lazyPage(
      () => import('./pages/profile/skin_goals/skin_goals_widget'),
      (m) => m.SkinGoalsWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'edit_routine',
    'editRoutine',
    'Edit routine',
    lazyPage(
      () => import('./pages/routines/edit_routine/edit_routine_widget'),
      (m) => m.EditRoutineWidget,
    ),
    [doc('editRoutine', 'routines')],
    { needsSignIn: true },
  ),
  route(
    'single_productApi',
    'singleProductApi',
    'Product',
    lazyPage(
      () => import('./pages/stash/single_product_api/single_product_api_widget'),
      (m) => m.SingleProductApiWidget,
    ),
    [doc('singleProductId', 'productsSephora')],
  ),
  route(
    'RoutineLogs',
    'routineLogs',
    'Routine log',
    lazyPage(
      () => import('./pages/profile/routine_logs/routine_logs_widget'),
      (m) => m.RoutineLogsWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'add_new_diaryHome',
    'addNewDiaryHome',
    'New diary entry',
    lazyPage(
      () => import('./pages/diary/add_new_diary_home/add_new_diary_home_widget'),
      (m) => m.AddNewDiaryHomeWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'single_treatment',
    'singleTreatment',
    'Treatment',
    lazyPage(
      () => import('./pages/learn/single_treatment/single_treatment_widget'),
      (m) => m.SingleTreatmentWidget,
    ),
    [doc('singlePostInteger', 'treatments')],
  ),
  route(
    'catQA',
    'catQA',
    'Questions and answers',
    lazyPage(
      () => import('./pages/learn/cat_q_a/cat_q_a_widget'),
      (m) => m.CatQAWidget,
    ),
  ),
  route(
    'catSkincare',
    'catSkincare',
    'Skincare',
    lazyPage(
      () => import('./pages/learn/cat_skincare/cat_skincare_widget'),
      (m) => m.CatSkincareWidget,
    ),
  ),
  route(
    'singleQaPost',
    'singleQaPost',
    'Question',
    lazyPage(
      () => import('./pages/learn/single_qa_post/single_qa_post_widget'),
      (m) => m.SingleQaPostWidget,
    ),
    [doc('singlePostQA', 'qandaPosts')],
  ),
  route(
    'singleSkincarePost',
    'singleSkincarePost',
    'Skincare article',
    lazyPage(
      () => import('./pages/learn/single_skincare_post/single_skincare_post_widget'),
      (m) => m.SingleSkincarePostWidget,
    ),
    [doc('singlePostSkincare', 'LearnPosts')],
  ),
  route(
    'add_to_step6',
    'addToStep6',
    'Add to step 6',
    lazyPage(addToStep, (m) => m.AddToStep6Widget),
    [doc('addToStep6', 'step6Col')],
    { needsSignIn: true },
  ),
  route(
    'add_to_step7',
    'addToStep7',
    'Add to step 7',
    lazyPage(addToStep, (m) => m.AddToStep7Widget),
    [doc('addToStep7', 'step7Col')],
    { needsSignIn: true },
  ),
  route(
    'singleRoutinePost',
    'singleRoutinePost',
    'Routine article',
    lazyPage(
      () => import('./pages/learn/single_routine_post/single_routine_post_widget'),
      (m) => m.SingleRoutinePostWidget,
    ),
    [doc('singlePostRoutine', 'routinePosts')],
  ),
  route(
    'intro_questions',
    'introQuestions',
    'About your skin',
    lazyPage(
      () => import('./pages/onboarding/intro_questions/intro_questions_widget'),
      (m) => m.IntroQuestionsWidget,
    ),
  ),
  route(
    'intro_results',
    'introResults',
    'Your results',
    lazyPage(
      () => import('./pages/onboarding/intro_results/intro_results_widget'),
      (m) => m.IntroResultsWidget,
    ),
  ),
  route(
    'catRoutines',
    'catRoutines',
    'Routines',
    lazyPage(
      () => import('./pages/learn/cat_routines/cat_routines_widget'),
      (m) => m.CatRoutinesWidget,
    ),
  ),
  route(
    'BlogFavorites',
    'blogFavorites',
    'Saved articles',
    lazyPage(
      () => import('./pages/learn/blog_favorites/blog_favorites_widget'),
      (m) => m.BlogFavoritesWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'ForgotPass',
    'forgotPass',
    'Reset password',
    lazyPage(
      () => import('./pages/onboarding/forgot_pass/forgot_pass_widget'),
      (m) => m.ForgotPassWidget,
    ),
  ),
  route(
    'scan_ingredients',
    'scanIngredients',
    'Scan ingredients',
    lazyPage(
      () => import('./pages/stash/scan_ingredients/scan_ingredients_widget'),
      (m) => m.ScanIngredientsWidget,
    ),
    [{ name: 'scannedValue', type: ParamType.String }],
    { needsSignIn: true },
  ),
  route(
    'scan_result',
    'scanResult',
    'Scan result',
    lazyPage(
      () => import('./pages/stash/scan_result/scan_result_widget'),
      (m) => m.ScanResultWidget,
    ),
    [doc('scannedResult', 'ingredientScans')],
    { needsSignIn: true },
  ),
  route(
    'ingredient_library',
    'ingredientLibrary',
    'Ingredient library',
    lazyPage(
      () => import('./pages/stash/ingredient_library/ingredient_library_widget'),
      (m) => m.IngredientLibraryWidget,
    ),
    [doc('scannedResult', 'ingredientScans')],
  ),
  route(
    'ingredient_single',
    'ingredientSingle',
    'Ingredient',
    lazyPage(
      () => import('./pages/stash/ingredient_single/ingredient_single_widget'),
      (m) => m.IngredientSingleWidget,
    ),
    [doc('ingredientSingle', 'ingredientsLibrary')],
  ),
  route(
    'zuveyChats',
    'zuveyChats',
    'AI Assistant',
    lazyPage(
      () => import('./pages/zuvey_chats/zuvey_chats_widget'),
      (m) => m.ZuveyChatsWidget,
    ),
    [],
    { tab: true, needsSignIn: true },
  ),
  route(
    'zuveyMessages',
    'zuveyMessages',
    'Conversation',
    lazyPage(
      () => import('./pages/zuvey_messages/zuvey_messages_widget'),
      (m) => m.ZuveyMessagesWidget,
    ),
    [doc('chatRef', 'chats')],
    { needsSignIn: true },
  ),
  route(
    'routineInfo_single',
    'routineInfoSingle',
    'Routine step',
    lazyPage(
      () => import('./pages/learn/routine_info_single/routine_info_single_widget'),
      (m) => m.RoutineInfoSingleWidget,
    ),
    [doc('routineInfoSingle', 'routineStepsInfo')],
  ),
  route(
    'Questionnaire',
    'questionnaire',
    'Questionnaire',
    lazyPage(
      () => import('./pages/questionnaire/questionnaire/questionnaire_widget'),
      (m) => m.QuestionnaireWidget,
    ),
  ),
  route(
    'QuestionnaireResults',
    'questionnaireResults',
    'Questionnaire results',
    lazyPage(
      () =>
        import('./pages/questionnaire_results/questionnaire_results/questionnaire_results_widget'),
      (m) => m.QuestionnaireResultsWidget,
    ),
  ),
  route(
    'search_products',
    'searchProducts',
    'Search products',
    lazyPage(
      () => import('./pages/stash/search_products/search_products_widget'),
      (m) => m.SearchProductsWidget,
    ),
  ),
  route(
    'productCategoryApi',
    'productCategoryApi',
    'Product category',
    lazyPage(
      () => import('./pages/stash/product_category_api/product_category_api_widget'),
      (m) => m.ProductCategoryApiWidget,
    ),
    [{ name: 'categoryName', type: ParamType.String }],
  ),
  route(
    'Products',
    'products',
    'Products',
    lazyPage(
      () => import('./pages/stash/products/products_widget'),
      (m) => m.ProductsWidget,
    ),
    [],
    { tab: true, needsSignIn: true },
  ),
  route(
    'MyFavourites',
    'myFavourites',
    'Favourites',
    lazyPage(
      () => import('./pages/stash/my_favourites/my_favourites_widget'),
      (m) => m.MyFavouritesWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'FilterProducts',
    'filterProducts',
    'Filter products',
    lazyPage(
      () => import('./pages/stash/filter_products/filter_products_widget'),
      (m) => m.FilterProductsWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'single_productRef',
    'singleProductRef',
    'Product',
    lazyPage(
      () => import('./pages/stash/single_product_ref/single_product_ref_widget'),
      (m) => m.SingleProductRefWidget,
    ),
    [doc('singleProductId', 'productsRec')],
  ),
  route(
    'TreatmentHome',
    'treatmentHome',
    'Treatment plan',
    lazyPage(
      () => import('./pages/treatment_home/treatment_home_widget'),
      (m) => m.TreatmentHomeWidget,
    ),
    [],
    { needsSignIn: true },
  ),
  route(
    'TreatmentSingle',
    'treatmentSingle',
    'Treatment week',
    lazyPage(
      () => import('./pages/treatment_single/treatment_single_widget'),
      (m) => m.TreatmentSingleWidget,
    ),
    [
      doc('weekID', 'zuveyTreatments'),
      { name: 'routineID', type: ParamType.String, whenMissing: ' ' },
    ],
  ),
  route(
    'TreatmentProducts',
    'treatmentProducts',
    'Treatment products',
    lazyPage(
      () => import('./pages/treatment_products/treatment_products_widget'),
      (m) => m.TreatmentProductsWidget,
    ),
    [doc('weekID', 'zuveyTreatments')],
  ),
  route(
    'singleAcnePost',
    'singleAcnePost',
    'Acne article',
    lazyPage(
      () => import('./pages/single_acne_post/single_acne_post_widget'),
      (m) => m.SingleAcnePostWidget,
    ),
    [doc('singleAcne', 'acnePosts')],
  ),
  route(
    'single_routineCopy',
    'singleRoutineCopy',
    'Routine',
    lazyPage(
      () => import('./pages/routines/single_routine_copy/single_routine_copy_widget'),
      (m) => m.SingleRoutineCopyWidget,
    ),
    [doc('singleRoutine', 'routines')],
    { needsSignIn: true },
  ),
];

export const ROUTE_TABLE: RouteTable = {
  routes: ROUTES,
  signInPage: SignInPage,
  rootPage: NavBarPageLazy,
  appTitle: 'zuvey',
  signInTitle: 'Sign in',
};
