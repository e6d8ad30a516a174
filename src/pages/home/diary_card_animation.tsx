import { LottieView } from '../../components/lottie_view';
import { config } from '../../config';

/** The diary card's animation at the bottom right of the card. */
export function DiaryCardAnimation() {
  return <LottieView src={config.diaryCardAnimationUrl} width={70} height={70} />;
}
