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
  /** Picture of a learn item that has none. */
  placeholderImageUrl: setting(
    env.VITE_PLACEHOLDER_IMAGE_URL,
    '/assets/images/learn/placeholder.jpg',
  ),
  /** Picture of a question row that has none. */
  qaPlaceholderImageUrl: setting(
    env.VITE_QA_PLACEHOLDER_IMAGE_URL,
    '/assets/images/learn/qa-placeholder.jpg',
  ),
  /** Base of shared post links; empty means the app's own origin. The route's location follows it. */
  shareLinkBase: (env.VITE_SHARE_LINK_BASE ?? '').trim().replace(/\/+$/, ''),
} as const;

export type AppConfig = typeof config;
