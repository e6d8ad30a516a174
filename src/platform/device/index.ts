export { openExternalUrl, UrlLaunchError, LAUNCHABLE_SCHEMES } from './url_launcher';
export { shareText, type ShareRequest, type ShareResult, type ShareAnchor } from './share';
export { pickFile, type PickFileOptions } from './media_picker';
export { resizeImage, type ResizeLimits } from './image_resize';
