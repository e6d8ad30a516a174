import Box from '@mui/material/Box';

const DIARY_CARD_PICTURE = '/assets/images/home/diary-card.svg';

/** The diary card's picture at the bottom right of the card. */
export function DiaryCardAnimation() {
  return (
    <Box
      component="img"
      src={DIARY_CARD_PICTURE}
      alt=""
      sx={{ width: 70, height: 70, display: 'block' }}
    />
  );
}
