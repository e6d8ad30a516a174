// Browser settings of the deployment. Each comes from a VITE_* variable (see .env.example) and
// falls back to a working local default.

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

const env = import.meta.env;

export const config = {
  /** Website below which "/terms-conditions/" and "/privacy-policy/" lie; no trailing slash. */
  websiteBase: setting(env.VITE_WEBSITE_BASE, '/site').replace(/\/+$/, ''),
  feedbackFormUrl: setting(env.VITE_FEEDBACK_FORM_URL, '/site/feedback/'),
  googleLogoImageUrl: setting(
    env.VITE_GOOGLE_LOGO_IMAGE_URL,
    '/assets/images/onboarding/google-logo.svg',
  ),
  welcomeRoutineIconUrl: setting(
    env.VITE_WELCOME_ROUTINE_ICON_URL,
    '/assets/images/onboarding/routine-icon.svg',
  ),
  defaultUserPhotoUrl: setting(env.VITE_DEFAULT_USER_PHOTO_URL, '/assets/images/default-user.svg'),
  addPhotoImageUrl: setting(env.VITE_ADD_PHOTO_IMAGE_URL, '/assets/images/add-photo.svg'),
  /** The icon of a routine created on the routine creation page. */
  defaultRoutineIconUrl: setting(
    env.VITE_DEFAULT_ROUTINE_ICON_URL,
    '/assets/images/routine-icon-default.png',
  ),
  /** The chat list's two header animations (Lottie JSON). */
  chatAnimationUrl1: setting(
    env.VITE_CHAT_ANIMATION_URL_1,
    '/assets/animations/chat_header_bubbles.json',
  ),
  chatAnimationUrl2: setting(
    env.VITE_CHAT_ANIMATION_URL_2,
    '/assets/animations/chat_header_typing.json',
  ),
  /** The diary editor's picture for an entry without a photo. */
  diaryPhotoPlaceholderUrl: setting(
    env.VITE_DIARY_PHOTO_PLACEHOLDER_URL,
    '/assets/images/diary/add-photo-placeholder.svg',
  ),
  /** Pictures of the Home carousel's quiz, picks and DIY cards. */
  quizSlideImageUrl: setting(env.VITE_QUIZ_SLIDE_IMAGE_URL, '/assets/images/home/quiz-slide.jpg'),
  picksSlideImageUrl: setting(
    env.VITE_PICKS_SLIDE_IMAGE_URL,
    '/assets/images/home/picks-slide.jpg',
  ),
  diySlideImageUrl: setting(env.VITE_DIY_SLIDE_IMAGE_URL, '/assets/images/home/diy-slide.jpg'),
  /** The Lottie animation of Home's diary card. */
  diaryCardAnimationUrl: setting(
    env.VITE_DIARY_CARD_ANIMATION_URL,
    '/assets/animations/diary-card.json',
  ),
  /** The picture of a list item that has none. */
  placeholderImageUrl: setting(
    env.VITE_PLACEHOLDER_IMAGE_URL,
    '/assets/images/placeholder-image.png',
  ),
  /** The picture of a question row that has none. */
  qaPlaceholderImageUrl: setting(
    env.VITE_QA_PLACEHOLDER_IMAGE_URL,
    '/assets/images/learn/qa-placeholder.jpg',
  ),
  /** Picture of a product that has none. */
  productPlaceholderImageUrl: setting(
    env.VITE_PRODUCT_PLACEHOLDER_IMAGE_URL,
    '/assets/images/stash/product-placeholder.svg',
  ),
  /** Animation shown while an ingredient analysis runs. */
  analyzingAnimationUrl: setting(
    env.VITE_ANALYZING_ANIMATION_URL,
    '/assets/images/stash/analyzing.svg',
  ),
  /** Animation of the stash tab's ingredient-library banner. */
  ingredientBannerAnimationUrl: setting(
    env.VITE_INGREDIENT_BANNER_ANIMATION_URL,
    '/assets/images/stash/ingredient-banner.svg',
  ),
  /** Base of shared post links; empty means the app's own origin. The route's location follows it. */
  shareLinkBase: (env.VITE_SHARE_LINK_BASE ?? '').trim().replace(/\/+$/, ''),
  /** The treatment plan's help mail goes to this address. */
  supportMailAddress: setting(env.VITE_SUPPORT_MAIL_ADDRESS, 'help@zuvey.example'),
  /** Heading of the plan's expert card: an invitation that names the expert. */
  expertCardHeading: setting(env.VITE_EXPERT_CARD_HEADING, 'Ask our skin expert, Dr. Lena Ortiz'),
  expertPhotoUrl: setting(env.VITE_EXPERT_PHOTO_URL, '/assets/images/plan/expert.jpg'),
  /** Lottie animation of the plan's products card. */
  recommendationsAnimationUrl: setting(
    env.VITE_RECOMMENDATIONS_ANIMATION_URL,
    '/assets/animations/plan-recommendations.json',
  ),
  /** Cover of a plan article without a picture. */
  articlePlaceholderImageUrl: setting(
    env.VITE_ARTICLE_PLACEHOLDER_IMAGE_URL,
    '/assets/images/plan/article-placeholder.jpg',
  ),
} as const;

export type AppConfig = typeof config;
