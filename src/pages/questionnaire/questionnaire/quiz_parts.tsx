// Pieces shared by the quiz intro and the quiz results page.
import Box from '@mui/material/Box';
import { TextStyleHelper, type VantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget, type VTAction } from '../../../vantor/vantor_widgets';
import { SKIN_TYPE_IMAGE } from './questions';

/** The skin type picture at the top of the column. */
export function SkinTypeImage() {
  return (
    <Box
      component="img"
      src={SKIN_TYPE_IMAGE}
      alt=""
      sx={{ width: 230, height: 230, objectFit: 'contain', flex: '0 0 auto' }}
    />
  );
}

/** A full-width button pushed to the foot of the column. */
export function QuizFooterButton({
  theme,
  text,
  onPressed,
}: {
  theme: VantorTheme;
  text: string;
  onPressed: VTAction;
}) {
  return (
    <>
      <Box sx={{ flex: '1 1 auto', minHeight: 24 }} />
      <Box sx={{ width: '100%' }}>
        <VTButtonWidget
          text={text}
          onPressed={onPressed}
          options={{
            width: Infinity,
            height: 52,
            color: theme.customColor10,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              color: '#ffffff',
              fontSize: 16,
            }),
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </Box>
    </>
  );
}
